import { encodeBase64 } from '@halvio/domain';

const signatures: readonly (readonly [type: string, matches: (bytes: Uint8Array) => boolean])[] = [
  ['image/jpeg', (bytes) => startsWith(bytes, [0xff, 0xd8, 0xff])],
  ['image/png', (bytes) => startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])],
  [
    'image/webp',
    (bytes) =>
      startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) &&
      startsWith(bytes.subarray(8), [0x57, 0x45, 0x42, 0x50]),
  ],
];

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((byte, index) => bytes[index] === byte);
}

/** The photo as an image address, or none for bytes of a format the backend does not keep. */
export function photoUri(photo: Uint8Array | undefined): string | undefined {
  if (photo === undefined) return undefined;
  const type = signatures.find(([, matches]) => matches(photo))?.[0];
  return type === undefined
    ? undefined
    : `data:${type};base64,${encodeBase64(photo, { urlSafe: false })}`;
}
