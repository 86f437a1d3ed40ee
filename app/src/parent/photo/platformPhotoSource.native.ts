import type { PhotoSource } from './PhotoSource';

/** The phone build has no picker yet: asking for a photo yields none. */
export const platformPhotoSource: PhotoSource = {
  pick: async () => undefined,
};
