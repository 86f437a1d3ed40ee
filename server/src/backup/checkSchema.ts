import BetterSqlite3 from 'better-sqlite3';
import { applyMigrations } from '../db/applyMigrations';
import { migrations } from '../db/migrations';
import { recordedSchemaVersion } from '../db/recordedSchemaVersion';

/**
 * Every table, index, view and trigger of a database: its whole definition as one comparable
 * text, mapped to how an operator would name it.
 */
function schemaObjects(db: BetterSqlite3.Database, leaveOut: string): ReadonlyMap<string, string> {
  const rows = db
    .prepare('SELECT type, name, tbl_name AS tableName, sql FROM sqlite_master WHERE name <> ?')
    .all(leaveOut) as { type: string; name: string; tableName: string; sql: string | null }[];
  return new Map(
    rows.map((row) => [
      JSON.stringify([row.type, row.name, row.tableName, row.sql]),
      `${row.type} ${row.name}`,
    ]),
  );
}

/**
 * Refuses a database whose schema is not exactly what the migrations up to its recorded version
 * make: a trigger, view, table or index more (or a definition changed) would run inside every
 * server started on it. The reference is built fresh by the migrations themselves, so a new
 * migration needs nothing here. `leaveOut` names the one table a backup adds on purpose.
 */
export function checkSchemaIsMigrations(db: BetterSqlite3.Database, leaveOut: string): void {
  const version = recordedSchemaVersion(db);
  if (version < 1) throw new Error('The backup records no schema version.');
  if (version > migrations.length) {
    throw new Error(
      `The backup has schema version ${version}; this server knows only up to ${migrations.length}.`,
    );
  }
  const scratch = new BetterSqlite3(':memory:');
  let expected: ReadonlyMap<string, string>;
  try {
    applyMigrations(scratch, migrations.slice(0, version), new Date(0));
    expected = schemaObjects(scratch, leaveOut);
  } finally {
    scratch.close();
  }
  const found = schemaObjects(db, leaveOut);
  const foreign = [...found].filter(([definition]) => !expected.has(definition));
  if (foreign.length > 0) {
    const names = foreign.map(([, name]) => name).join(', ');
    throw new Error(`The backup holds what the migrations do not make (${names}): it is refused.`);
  }
  if (found.size !== expected.size) {
    throw new Error('The backup lacks part of the schema the migrations make: it is refused.');
  }
}
