import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import type { SecretSealer } from '@halvio/backend';

const formatPrefix = 'aes256gcm.';
const ivBytes = 12;
const tagBytes = 16;

/**
 * Seals the secrets the server must read back (a device's offline-code secret) with AES-256-GCM
 * under a key drawn from the pairing key, which lives apart from the database: a copy of the
 * database alone holds no usable secret. A sealed text that was altered does not open.
 */
export function secretSealer(pairingKey: Uint8Array): SecretSealer {
  const key = createHmac('sha256', pairingKey).update('halvio sealed secrets v1').digest();
  return {
    seal: (secret) => {
      const iv = randomBytes(ivBytes);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
      const sealed = Buffer.concat([iv, body, cipher.getAuthTag()]);
      return formatPrefix + sealed.toString('base64url');
    },
    open: (sealed) => {
      if (!sealed.startsWith(formatPrefix)) throw new Error('not a sealed secret');
      const bytes = Buffer.from(sealed.slice(formatPrefix.length), 'base64url');
      if (bytes.length < ivBytes + tagBytes) throw new Error('not a sealed secret');
      const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, ivBytes));
      decipher.setAuthTag(bytes.subarray(bytes.length - tagBytes));
      const body = bytes.subarray(ivBytes, bytes.length - tagBytes);
      return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    },
  };
}
