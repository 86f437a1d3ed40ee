import { valueProvider } from '#/core/state/providerGraph';
import { platformPhotoSource } from './platformPhotoSource';
import type { PhotoSource } from './PhotoSource';

/** The source of a child's new photo; tests put a source of their own in its place. */
export const photoSourceProvider = valueProvider<PhotoSource>(
  'photoSourceProvider',
  () => platformPhotoSource,
);
