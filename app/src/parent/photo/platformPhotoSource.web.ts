import type { PhotoSource } from './PhotoSource';

// The formats the backend takes; the browser's chooser offers only these.
const acceptedTypes = 'image/jpeg,image/png,image/webp';

/** The browser's file chooser; closing it without a file yields nothing. */
export const platformPhotoSource: PhotoSource = {
  pick: () =>
    new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = acceptedTypes;
      input.style.display = 'none';
      const finish = (bytes: Uint8Array | undefined) => {
        input.remove();
        resolve(bytes);
      };
      input.addEventListener('cancel', () => finish(undefined));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (file === undefined) {
          finish(undefined);
          return;
        }
        file.arrayBuffer().then(
          (buffer) => finish(new Uint8Array(buffer)),
          () => finish(undefined),
        );
      });
      document.body.append(input);
      input.click();
    }),
};
