import { existsSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { decodeBase64, encodeBase64, secureRandom } from '@halvio/domain';

const keyBytes = 32;
export const pairingKeyFileName = 'pairing.key';
/** The shortest key `HALVIO_PAIRING_KEY` may hold. */
export const pairingKeyMinLength = 32;

/** The key a key file's text holds, or nothing when the text is not a key this server makes. */
function keyOfFileText(text: string): Uint8Array | undefined {
  try {
    const key = decodeBase64(text);
    return key.length >= keyBytes ? key : undefined;
  } catch {
    return undefined;
  }
}

/** Whether `text` (a key file's content without its line end) would be read as a pairing key. */
export function isPairingKeyFileText(text: string): boolean {
  return keyOfFileText(text) !== undefined;
}

function readKeyFile(file: string): Uint8Array {
  const key = keyOfFileText(readFileSync(file, 'utf8').trim());
  if (key === undefined) throw new Error(`${file} does not hold a pairing key`);
  return key;
}

/**
 * The server's pairing key: the setting when given; otherwise the one kept in the data folder,
 * made on first start. It lives apart from the database, so that a copy of the database alone is
 * not enough to test pairing codes against. A database in memory gets a key as short-lived as it.
 */
export function loadPairingKey(
  setting: string | undefined,
  dataDir: string | undefined,
): Uint8Array {
  if (setting !== undefined) return new TextEncoder().encode(setting);
  if (dataDir === undefined) return secureRandom.bytes(keyBytes);
  const file = path.join(dataDir, pairingKeyFileName);
  if (existsSync(file)) return readKeyFile(file);
  mkdirSync(dataDir, { recursive: true });
  // Written aside and linked into place, so that of two servers starting together one key wins
  // and neither ever reads a half-written file.
  const draft = `${file}.${process.pid}.new`;
  writeFileSync(draft, `${encodeBase64(secureRandom.bytes(keyBytes), { urlSafe: true })}\n`, {
    mode: 0o600,
  });
  try {
    linkSync(draft, file);
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'EEXIST')) throw error;
  } finally {
    rmSync(draft, { force: true });
  }
  return readKeyFile(file);
}
