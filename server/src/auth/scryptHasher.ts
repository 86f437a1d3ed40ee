import { scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { SecretHasher } from '@halvio/backend';
import {
  decodeBase64,
  encodeBase64,
  secureRandom,
  verifySecret,
  type RandomSource,
} from '@halvio/domain';

export type ScryptParameters = { readonly N: number; readonly r: number; readonly p: number };

/** OWASP's minimum for scrypt. */
export const defaultScryptParameters: ScryptParameters = { N: 2 ** 14, r: 8, p: 5 };

const scheme = 'scrypt';
const saltLength = 16;
const keyLength = 32;
// A stored text asking for more than this is damage, not a hash this server wrote.
const largestCost = 2 ** 20;

function derive(secret: string, salt: Uint8Array, { N, r, p }: ScryptParameters): Promise<Buffer> {
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r };
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in URL-safe Base64: the text names its own parameters. */
function parse(
  stored: string,
): { parameters: ScryptParameters; salt: Uint8Array; key: Uint8Array } | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== scheme) return undefined;
  const [N, r, p] = parts.slice(1, 4).map((part) => (/^\d{1,8}$/.test(part) ? Number(part) : 0));
  if (N === undefined || r === undefined || p === undefined) return undefined;
  if (N < 2 || N > largestCost || (N & (N - 1)) !== 0 || r < 1 || r > 32 || p < 1 || p > 16) {
    return undefined;
  }
  return {
    parameters: { N, r, p },
    salt: decodeBase64(parts[4] ?? ''),
    key: decodeBase64(parts[5] ?? ''),
  };
}

/**
 * Passwords and PINs under scrypt with a fresh salt each. Texts in the older salted-SHA-256
 * format still verify, so accounts made before keep working.
 */
export type ScryptHasher = SecretHasher & {
  /**
   * Spends the work of one verification and learns nothing: a sign-in for an address nobody
   * registered must take as long as one with a wrong password.
   */
  readonly verifyNothing: (secret: string) => Promise<void>;
};

export function scryptHasher(
  random: RandomSource = secureRandom,
  parameters: ScryptParameters = defaultScryptParameters,
): ScryptHasher {
  let dummy: Promise<string> | undefined;

  const hash = async (secret: string): Promise<string> => {
    const salt = random.bytes(saltLength);
    if (salt.length !== saltLength) throw new Error('The random source gave a short salt');
    const key = await derive(secret, salt, parameters);
    const { N, r, p } = parameters;
    return [
      scheme,
      N,
      r,
      p,
      encodeBase64(salt, { urlSafe: true }),
      encodeBase64(key, { urlSafe: true }),
    ].join('$');
  };

  const verify = async (secret: string, stored: string): Promise<boolean> => {
    if (stored.startsWith('sha256$')) return verifySecret(secret, stored);
    const parsed = parse(stored);
    if (parsed === undefined) return false;
    const key = await derive(secret, parsed.salt, parsed.parameters);
    return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
  };

  return {
    hash,
    verify,
    async verifyNothing(secret) {
      dummy ??= hash(encodeBase64(random.bytes(saltLength), { urlSafe: true }));
      await verify(secret, await dummy);
    },
  };
}
