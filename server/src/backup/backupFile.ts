import type BetterSqlite3 from 'better-sqlite3';
import { pairingKeySourceKinds, type PairingKeySource } from './pairingKeySource';

/**
 * A backup is one SQLite file: the database as it was at one instant, plus this table holding what
 * else a restore needs. The restore takes the table out again.
 */
export const backupTable = 'halvio_backup';

export type BackupFacts = {
  readonly pairingKey: PairingKeySource;
  readonly takenAt: Date;
};

export function writeBackupFacts(db: BetterSqlite3.Database, facts: BackupFacts): void {
  db.exec(
    `CREATE TABLE ${backupTable} (pairing_key_kind TEXT NOT NULL, pairing_key TEXT NOT NULL, taken_at TEXT NOT NULL)`,
  );
  db.prepare(`INSERT INTO ${backupTable} VALUES (?, ?, ?)`).run(
    facts.pairingKey.kind,
    facts.pairingKey.text,
    facts.takenAt.toISOString(),
  );
}

/** The facts a backup holds; throws an Error for the operator when the file is not one. */
export function readBackupFacts(db: BetterSqlite3.Database): BackupFacts {
  const table = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?")
    .get(backupTable);
  if (table === undefined) throw new Error('The file is not a Halvio backup.');
  const row = db
    .prepare(
      `SELECT pairing_key_kind AS kind, pairing_key AS key, taken_at AS takenAt FROM ${backupTable}`,
    )
    .get() as { kind: unknown; key: unknown; takenAt: unknown } | undefined;
  const kind = pairingKeySourceKinds.find((candidate) => candidate === row?.kind);
  if (
    row === undefined ||
    kind === undefined ||
    typeof row.key !== 'string' ||
    typeof row.takenAt !== 'string'
  ) {
    throw new Error('The backup is damaged: it does not say which pairing key it belongs to.');
  }
  return { pairingKey: { kind, text: row.key }, takenAt: new Date(row.takenAt) };
}

/** SQLite's own check of every page and index; throws when it finds anything. */
export function checkIntegrity(db: BetterSqlite3.Database, what: string): void {
  const rows = db.pragma('integrity_check') as { integrity_check: string }[];
  if (rows.length !== 1 || rows[0]?.integrity_check !== 'ok') {
    throw new Error(`${what} failed SQLite's integrity check.`);
  }
}
