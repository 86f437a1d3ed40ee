import {
  chmodSync,
  closeSync,
  copyFileSync,
  existsSync,
  linkSync,
  mkdirSync,
  openSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { isPairingKeyFileText, pairingKeyFileName, pairingKeyMinLength } from '../auth/pairingKey';
import { backupTable, checkIntegrity, readBackupFacts, type BackupFacts } from './backupFile';
import { checkSchemaIsMigrations } from './checkSchema';
import { currentPairingKey } from './pairingKeySource';

export type RestoreTarget = {
  /** where the server will find its database */
  readonly databasePath: string;
  readonly dataDir: string;
  readonly pairingKey: string | undefined;
};

const ownerOnly = 0o600;

/**
 * Puts a backup in place as the database of a server that has none: the database file and, when
 * the key came from the data folder, the pairing key file. A database or key already there is
 * never overwritten: restoring over live data is a decision the operator makes by moving it away.
 */
export function restoreBackup(target: RestoreTarget, fromFile: string): BackupFacts {
  // A leftover `-wal` or `-journal` blocks the restore too, since SQLite could apply it to the
  // restored file.
  const sidecars = ['', '-wal', '-shm', '-journal'].map((end) => `${target.databasePath}${end}`);
  const existing = sidecars.find((file) => existsSync(file));
  if (existing !== undefined) {
    throw new Error(
      `${existing} exists: restore only into an empty data folder, or move it away first.`,
    );
  }
  if (!existsSync(fromFile)) throw new Error(`There is no backup at ${fromFile}.`);
  const facts = readFacts(fromFile);
  const keyFile = path.join(target.dataDir, pairingKeyFileName);
  if (facts.pairingKey.kind === 'setting') {
    if (target.pairingKey !== facts.pairingKey.text) {
      throw new Error(
        'The backup was taken with HALVIO_PAIRING_KEY set: run the restore, and the server, with the same HALVIO_PAIRING_KEY.',
      );
    }
  } else {
    const present = currentPairingKey(target.pairingKey, target.dataDir);
    // No key at all passes, and so does an equal one, so a second try works after a first that got
    // as far as writing the key file.
    if (present !== undefined && present.text !== facts.pairingKey.text) {
      throw new Error(
        target.pairingKey === undefined
          ? `${keyFile} holds another pairing key: move it away first.`
          : 'HALVIO_PAIRING_KEY differs from the key of the backup: unset it for this server.',
      );
    }
  }

  mkdirSync(target.dataDir, { recursive: true, mode: 0o700 });
  const draft = `${target.databasePath}.restoring`;
  // Stands before the `try`, so a draft that already exists makes this fail without being deleted.
  closeSync(openSync(draft, 'wx', ownerOnly));
  try {
    copyFileSync(fromFile, draft);
    chmodSync(draft, ownerOnly);
    const db = new BetterSqlite3(draft, { fileMustExist: true });
    try {
      db.exec(`DROP TABLE ${backupTable}`);
      // DROP TABLE merely frees the pages; VACUUM rebuilds the file without their old content.
      db.exec('VACUUM');
    } finally {
      db.close();
    }
    if (facts.pairingKey.kind === 'file' && !existsSync(keyFile)) {
      writeFileSync(keyFile, `${facts.pairingKey.text}\n`, { mode: ownerOnly, flag: 'wx' });
    }
    // Linking fails if a database has appeared under the name since the check above, where a
    // rename would replace it.
    linkSync(draft, target.databasePath);
  } finally {
    rmSync(draft, { force: true });
  }
  return facts;
}

function readFacts(file: string): BackupFacts {
  let db: BetterSqlite3.Database;
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  } catch {
    throw new Error(`${file} is not a Halvio backup.`);
  }
  try {
    const facts = readBackupFacts(db);
    checkIntegrity(db, 'The backup');
    // A key the server cannot use would stop its start once the backup is in place.
    const { kind, text } = facts.pairingKey;
    if (kind === 'file' ? !isPairingKeyFileText(text) : text.length < pairingKeyMinLength) {
      throw new Error('The backup is damaged: its pairing key is not one a server can use.');
    }
    checkSchemaIsMigrations(db, backupTable);
    return facts;
  } catch (error) {
    if (error instanceof BetterSqlite3.SqliteError)
      throw new Error(`${file} is not a Halvio backup.`);
    throw error;
  } finally {
    db.close();
  }
}
