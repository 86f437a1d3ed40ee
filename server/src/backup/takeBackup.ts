import { chmodSync, closeSync, existsSync, linkSync, openSync, rmSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { checkIntegrity, writeBackupFacts } from './backupFile';
import { currentPairingKey } from './pairingKeySource';

export type BackupSource = {
  /** the live SQLite file */
  readonly databasePath: string;
  readonly dataDir: string | undefined;
  readonly pairingKey: string | undefined;
};

const ownerOnly = 0o600;

/**
 * Copies the live database into `toFile` with SQLite's online backup, which reads a consistent
 * snapshot while the server goes on writing, and adds the pairing key. The file is readable by its
 * owner only, since it holds the key and every account's data; an existing file is never
 * overwritten.
 */
export async function takeBackup(source: BackupSource, toFile: string, now: Date): Promise<void> {
  if (!existsSync(source.databasePath)) {
    throw new Error(`There is no database at ${source.databasePath}.`);
  }
  if (existsSync(toFile)) throw new Error(`${toFile} exists already; choose another name.`);
  const pairingKey = currentPairingKey(source.pairingKey, source.dataDir);
  if (pairingKey === undefined) {
    throw new Error('The server has no pairing key yet: start it once before taking a backup.');
  }
  const draft = `${toFile}.partial`;
  // Made empty and owner-only first, so that not one byte of the copy is ever readable by others.
  closeSync(openSync(draft, 'wx', ownerOnly));
  try {
    chmodSync(draft, ownerOnly);
    const live = new BetterSqlite3(source.databasePath, { fileMustExist: true });
    try {
      await live.backup(draft);
    } finally {
      live.close();
    }
    const copy = new BetterSqlite3(draft, { fileMustExist: true });
    try {
      checkIntegrity(copy, 'The copy');
      writeBackupFacts(copy, { pairingKey, takenAt: now });
    } finally {
      copy.close();
    }
    // Linked rather than renamed, so that a file made meanwhile under the same name is kept.
    linkSync(draft, toFile);
  } finally {
    rmSync(draft, { force: true });
  }
}
