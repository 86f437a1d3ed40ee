import {
  lookupFields,
  type LookupOf,
  type RecordOf,
  type Store,
  type Table,
  type TableName,
} from '@halvio/backend';
import { sqlDialects, type SqlDialect, type SqlExecutor, type SqlValue } from '../db/SqlExecutor';
import { recordCodecs } from './recordCodecs';
import { tableDefinitions } from './tableDefinitions';

function bodyOf(row: { readonly body?: unknown } | undefined): unknown {
  if (typeof row?.body !== 'string') throw new Error('A stored record has no body');
  return JSON.parse(row.body);
}

type TableStatements = {
  readonly get: string;
  readonly upsert: string;
  readonly delete: string;
  readonly all: string;
  readonly find: Readonly<Record<string, string>>;
};

/**
 * The statements of one table, built only from its fixed definition: every value travels as a
 * bound parameter.
 */
function statementsOf<N extends TableName>(name: N, dialect: SqlDialect): TableStatements {
  const definition = tableDefinitions[name];
  const { table } = definition;
  const lookupColumns: readonly string[] = Object.values(definition.columns);
  const columns = ['key', 'seq', 'body', ...lookupColumns];
  if (definition.staleAt !== undefined) columns.push('stale_at');
  const updated = columns.filter((column) => column !== 'key' && column !== 'seq');
  // PostgreSQL takes the next number from the column's sequence.
  const nextSeq =
    dialect === 'postgres' ? 'DEFAULT' : `(SELECT COALESCE(MAX(seq), 0) + 1 FROM ${table})`;
  return {
    get: `SELECT body FROM ${table} WHERE key = ?`,
    // A new key goes after every other; replacing a record keeps its sequence, hence its place.
    upsert:
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ` +
      `(?, ${nextSeq}, ${updated.map(() => '?').join(', ')}) ` +
      `ON CONFLICT (key) DO UPDATE SET ${updated.map((c) => `${c} = excluded.${c}`).join(', ')}`,
    delete: `DELETE FROM ${table} WHERE key = ?`,
    all: `SELECT body FROM ${table} ORDER BY seq`,
    find: Object.fromEntries(
      lookupColumns.map((column) => [
        column,
        `SELECT body FROM ${table} WHERE ${column} = ? ORDER BY seq`,
      ]),
    ),
  };
}

type DialectStatements = { readonly [N in TableName]: TableStatements };

const statements: { readonly [D in SqlDialect]: DialectStatements } = Object.fromEntries(
  sqlDialects.map((dialect) => [
    dialect,
    Object.fromEntries(
      (Object.keys(tableDefinitions) as TableName[]).map((name) => [
        name,
        statementsOf(name, dialect),
      ]),
    ),
  ]),
) as { readonly [D in SqlDialect]: DialectStatements };

function sqlTable<N extends TableName>(sql: SqlExecutor, name: N): Table<RecordOf<N>, LookupOf<N>> {
  const definition = tableDefinitions[name];
  const codec = recordCodecs[name];
  const fields = lookupFields[name];
  const text = statements[sql.dialect][name];
  const lookupNames = Object.keys(definition.columns) as LookupOf<N>[];
  const decodeRows = (rows: readonly { readonly body?: unknown }[]): readonly RecordOf<N>[] =>
    rows.map((row) => codec.decode(bodyOf(row)));

  return {
    async get(key) {
      const row = await sql.get(text.get, [key]);
      return row === undefined ? undefined : codec.decode(bodyOf(row));
    },
    async put(key, value) {
      const values: SqlValue[] = [
        key,
        JSON.stringify(codec.encode(value)),
        ...lookupNames.map((field) => fields[field](value)),
      ];
      if (definition.staleAt !== undefined) values.push(definition.staleAt(value) ?? null);
      await sql.run(text.upsert, values);
    },
    async delete(key) {
      await sql.run(text.delete, [key]);
    },
    async find(field, value) {
      const query = text.find[definition.columns[field]];
      if (query === undefined) throw new Error(`No lookup ${field} on ${name}`);
      return decodeRows(await sql.all(query, [value]));
    },
    async all() {
      return decodeRows(await sql.all(text.all));
    },
  };
}

/** The engine's store over the tables of one transaction. */
export function createSqlStore(sql: SqlExecutor): Store {
  return {
    users: sqlTable(sql, 'users'),
    families: sqlTable(sql, 'families'),
    memberships: sqlTable(sql, 'memberships'),
    children: sqlTable(sql, 'children'),
    devices: sqlTable(sql, 'devices'),
    policies: sqlTable(sql, 'policies'),
    pairingCodes: sqlTable(sql, 'pairingCodes'),
    redeemAttempts: sqlTable(sql, 'redeemAttempts'),
    commands: sqlTable(sql, 'commands'),
    commandKeys: sqlTable(sql, 'commandKeys'),
    grants: sqlTable(sql, 'grants'),
    timeRequests: sqlTable(sql, 'timeRequests'),
    usage: sqlTable(sql, 'usage'),
    installedApps: sqlTable(sql, 'installedApps'),
    deviceAppRules: sqlTable(sql, 'deviceAppRules'),
    manualLocks: sqlTable(sql, 'manualLocks'),
  };
}
