/*
 * Checks that restoreBackup puts an intact backup in place and refuses altered ones without adding
 * anything to the target folder. Before each test a new temporary folder gets a database with 200
 * users, a pairing key and a backup taken from the two. The tests then change the backup or
 * prepare the target folder, call the restore, and compare both the error and the folder's
 * listing. The shared variables are assigned anew each time, so one test's edits do not reach the
 * next.
 */
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadPairingKey } from '../auth/pairingKey';
import { openDatabase } from '../db/openDatabase';
import { tempFolder } from '../testing/testServer';
import { backupTable } from './backupFile';
import { restoreBackup } from './restoreBackup';
import { takeBackup } from './takeBackup';

const now = new Date('2026-05-01T10:00:00.000Z');

describe('restore refuses what it must not put in place', () => {
  let folder: ReturnType<typeof tempFolder>;
  let backup: string;
  let target: { databasePath: string; dataDir: string; pairingKey: undefined };

  beforeEach(async () => {
    folder = tempFolder('halvio-restore-');
    const live = path.join(folder.path, 'live');
    const liveDb = path.join(live, 'halvio.sqlite');
    const database = openDatabase(liveDb, now);
    await database.transaction(async (sql) => {
      // Enough rows to fill pages of their own, so that a damaged page holds data.
      for (let i = 0; i < 200; i += 1) {
        await sql.run('INSERT INTO users (key, seq, body, email) VALUES (?, ?, ?, ?)', [
          `user-${i}`,
          i,
          JSON.stringify({ padding: 'x'.repeat(100) }),
          `user${i}@example.com`,
        ]);
      }
    });
    await database.close();
    // Must come before takeBackup, which throws when the data folder has no pairing key yet.
    loadPairingKey(undefined, live);
    backup = path.join(folder.path, 'halvio.backup');
    await takeBackup({ databasePath: liveDb, dataDir: live, pairingKey: undefined }, backup, now);
    const restored = path.join(folder.path, 'restored');
    // The restored folder is not made here, so whatever is found in it later came from the restore
    // or from the test itself. The database sits directly in the data folder, which lets one
    // listing show both it and the key.
    target = {
      databasePath: path.join(restored, 'halvio.sqlite'),
      dataDir: restored,
      pairingKey: undefined,
    };
  });

  afterEach(() => {
    folder.remove();
  });

  // Changes the backup file itself through a plain connection, past the checks of takeBackup. The
  // connection is closed even when a statement fails, so the restore does not meet a file still
  // held open.
  const edit = (statements: string) => {
    const db = new BetterSqlite3(backup, { fileMustExist: true });
    try {
      db.exec(statements);
    } finally {
      db.close();
    }
  };

  /** What the restore left in the target's folder. */
  const leftBehind = () => (existsSync(target.dataDir) ? readdirSync(target.dataDir) : []);

  it('puts an untouched backup in place', () => {
    restoreBackup(target, backup);
    // The exact list also rules out drafts and journal files left beside the two. It is sorted
    // because readdirSync promises no order.
    expect(leftBehind().sort()).toEqual(['halvio.sqlite', 'pairing.key']);
  });

  it.each([
    {
      name: 'a pairing key of one character',
      change: `UPDATE ${backupTable} SET pairing_key = 'k'`,
      refusal: /pairing key is not/,
    },
    // Sixteen bytes: well-formed Base64, but half the key a server makes.
    {
      name: 'a pairing key too short',
      change: `UPDATE ${backupTable} SET pairing_key = 'AAAAAAAAAAAAAAAAAAAAAA=='`,
      refusal: /pairing key is not/,
    },
    {
      name: 'a pairing key over two lines',
      change: `UPDATE ${backupTable} SET pairing_key = pairing_key || char(10) || 'AAAA'`,
      refusal: /pairing key is not/,
    },
    {
      name: 'a pairing key setting too short',
      change: `UPDATE ${backupTable} SET pairing_key_kind = 'setting', pairing_key = 'short'`,
      refusal: /pairing key is not/,
    },
    {
      name: 'a trigger',
      change: 'CREATE TRIGGER wipe AFTER INSERT ON sessions BEGIN DELETE FROM users; END',
      refusal: /trigger wipe/,
    },
    {
      name: 'a view',
      change: 'CREATE VIEW everyone AS SELECT email FROM users',
      refusal: /view everyone/,
    },
    { name: 'a table more', change: 'CREATE TABLE notes (text TEXT)', refusal: /table notes/ },
    {
      name: 'an index more',
      change: 'CREATE INDEX users_body ON users (body)',
      refusal: /index users_body/,
    },
    {
      name: 'an index fewer',
      change: 'DROP INDEX sessions_user_id',
      refusal: /lacks part of the schema/,
    },
    {
      name: 'a table of another shape',
      change:
        'DROP TABLE manual_locks; CREATE TABLE manual_locks (key TEXT PRIMARY KEY, seq BIGINT NOT NULL, body TEXT)',
      refusal: /table manual_locks/,
    },
    {
      name: 'a schema version this server does not know',
      change: "INSERT INTO schema_migrations VALUES (999, 'later', '2030-01-01T00:00:00.000Z')",
      refusal: /knows only up to/,
    },
    {
      name: 'no schema version',
      change: 'DELETE FROM schema_migrations',
      refusal: /no schema version/,
    },
  ])('refuses a backup with $name and leaves nothing behind', ({ change, refusal }) => {
    edit(change);
    expect(() => restoreBackup(target, backup)).toThrow(refusal);
    // An empty list covers a folder that was never made as well as one made and then emptied.
    expect(leftBehind()).toEqual([]);
  });

  it('refuses a backup with one damaged page and leaves nothing behind', () => {
    const db = new BetterSqlite3(backup, { readonly: true, fileMustExist: true });
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    // The users table begins at this page. With pages of 4096 bytes and root page 5, the write
    // below starts at 4 * 4096 + 8 = 16392.
    const { rootpage } = db
      .prepare("SELECT rootpage FROM sqlite_master WHERE name = 'users'")
      .get() as { rootpage: number };
    db.close();
    // Opened with r+ because w would cut the file to nothing, and the test needs damage to one
    // page of an otherwise whole file.
    const file = openSync(backup, 'r+');
    try {
      // Page numbers start at 1; a few bytes into the page, past its header, lie its cell pointers.
      writeSync(file, Buffer.alloc(64, 0xa5), 0, 64, (rootpage - 1) * pageSize + 8);
    } finally {
      closeSync(file);
    }
    expect(() => restoreBackup(target, backup)).toThrow(/not a Halvio backup|integrity check/);
    expect(leftBehind()).toEqual([]);
  });

  it.each(['-wal', '-shm', '-journal'])(
    'refuses while a leftover %s file of a database is in place, and adds nothing to it',
    (end) => {
      const leftover = `${target.databasePath}${end}`;
      mkdirSync(target.dataDir);
      // An empty file is enough, since its presence alone must cause the refusal. SQLite pairs
      // such files with a database by name, so an old one could be applied to the newly restored
      // database.
      writeFileSync(leftover, '');
      expect(() => restoreBackup(target, backup)).toThrow(/exists: restore only into an empty/);
      expect(leftBehind()).toEqual([path.basename(leftover)]);
    },
  );
});
