import { AppFailure } from '@halvio/domain';

const minPhotoBytes = 24;
const maxPhotoBytes = 4 * 1024 * 1024;

const ascii = (text: string): readonly number[] => [...text].map((char) => char.charCodeAt(0));

/** Byte patterns at fixed offsets that mark an image format we accept. */
const signatures: readonly (readonly (readonly [offset: number, bytes: readonly number[]])[])[] = [
  [[0, [0xff, 0xd8, 0xff]]],
  [[0, [0x89, ...ascii('PNG')]]],
  [
    [0, ascii('RIFF')],
    [8, ascii('WEBP')],
  ],
];

function hasBytesAt(photo: Uint8Array, offset: number, bytes: readonly number[]): boolean {
  return bytes.every((byte, i) => photo[offset + i] === byte);
}

/**
 * A child's photo must be a JPEG, PNG or WebP image of 24 bytes to 4 MiB; anything else is
 * `invalidPayload`. The client runs it before sending and the backend again on receipt.
 */
export function checkPhoto(photo: Uint8Array): void {
  const fits = photo.length >= minPhotoBytes && photo.length <= maxPhotoBytes;
  const known = signatures.some((parts) =>
    parts.every(([offset, bytes]) => hasBytesAt(photo, offset, bytes)),
  );
  if (!fits || !known) throw new AppFailure('invalidPayload');
}
