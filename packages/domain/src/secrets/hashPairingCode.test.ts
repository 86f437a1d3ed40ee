/*
 * Holds the digest to fixed values, since a change in encoding, letter case or zero-padding would
 * stop new digests from matching stored ones. The last row has characters of two and four UTF-8
 * bytes.
 */
import { describe, expect, it } from 'vitest';
import { hashPairingCode } from './hashPairingCode';

describe('hashPairingCode', () => {
  // Digests computed apart from this code.
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['ABCDEFGH', '9ac2197d9258257b1ae8463e4214e4cd0a578bc1517f2415928b91be4283fc48'],
    ['ana@example.com', '8e43ca37701228e74983efdbd0cff5c16b3b1e5d4e29a7c05626d4d25a018e11'],
    ['ç🙂', '816a40727787b3c3d4162b0fcc49853c29e16a9866c0c2137959296c710bfb69'],
  ])('digests "%s" as lower-case hex SHA-256 of its UTF-8 bytes', (text, expected) => {
    expect(hashPairingCode(text)).toBe(expected);
  });
});
