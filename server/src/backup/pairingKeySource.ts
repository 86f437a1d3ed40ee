import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pairingKeyFileName } from '../auth/pairingKey';

/**
 * Where a server's pairing key comes from: the setting, or the file in its data folder. A backup
 * carries it, since pairing codes stored in the database are useless under any other key.
 */
export type PairingKeySource =
  | { readonly kind: 'setting'; readonly text: string }
  | { readonly kind: 'file'; readonly text: string };

export const pairingKeySourceKinds = ['setting', 'file'] as const;

/** The key a server with these settings uses now, or nothing when it has not made one yet. */
export function currentPairingKey(
  setting: string | undefined,
  dataDir: string | undefined,
): PairingKeySource | undefined {
  if (setting !== undefined) return { kind: 'setting', text: setting };
  if (dataDir === undefined) return undefined;
  const file = path.join(dataDir, pairingKeyFileName);
  return existsSync(file) ? { kind: 'file', text: readFileSync(file, 'utf8').trim() } : undefined;
}
