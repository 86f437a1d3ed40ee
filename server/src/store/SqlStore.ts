import {
  lookupFields,
  type JointReads,
  type LookupOf,
  type RecordOf,
  type Store,
  type Table,
  type TableName,
} from '@halvio/backend';
import { sqlDialects, type SqlDialect, type SqlExecutor, type SqlValue } from '../db/SqlExecutor';
import { decodedBodies, type DecodedBodies } from './decodedBodies';
import { jointReads } from './jointReads';
import { recordCodecs } from './recordCodecs';
import { tableDefinitions } from './tableDefinitions';

function bodyText(row: { readonly body?: unknown } | undefined): string {
  if (typeof row?.body !== 'string') throw new Error('A stored record has no body');
  return row.body;
}

type TableStatements = {
  readonly get: string;
  readonly upsert: string;
  readonly delete: string;
  readonly all: string;
  readonly find: Readonly<Record<string, string>>;
  /** the UPDATE of a row's body and of the named columns besides, by their names joined */
  update(columns: readonly string[]): string;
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
  const updates = new Map<string, string>();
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
    // The columns come from the definition alone: a table has few, so few texts are made.
    update(changed) {
      const id = changed.join(',');
      let text = updates.get(id);
      if (text === undefined) {
        const set = ['body', ...changed].map((column) => `${column} = ?`).join(', ');
        text = `UPDATE ${table} SET ${set} WHERE key = ?`;
        updates.set(id, text);
      }
      return text;
    },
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

/** What a table needs beyond its transaction, built once for the process. */
type TableParts<N extends TableName> = {
  readonly name: N;
  readonly definition: (typeof tableDefinitions)[N];
  readonly encode: (value: RecordOf<N>) => unknown;
  readonly bodies: DecodedBodies<RecordOf<N>>;
  readonly lookupNames: readonly LookupOf<N>[];
  readonly lookupOf: (field: LookupOf<N>, value: RecordOf<N>) => string;
};

/**
 * Room for the texts of each kind's rows that the devices read every cycle, for some tens of
 * thousands of devices: at 20,000 devices the devices' rows take 10 M characters and their app
 * lists, the largest, 60 M; with less, rows read in turn push each other out before they are read
 * again, and every read decodes afresh.
 */
const decodedBudgetChars = 64 * 1024 * 1024;

function partsOf<N extends TableName>(name: N): TableParts<N> {
  const definition = tableDefinitions[name];
  const codec = recordCodecs[name];
  const fields = lookupFields[name];
  return {
    name,
    definition,
    encode: (value) => codec.encode(value),
    bodies: decodedBodies((json) => codec.decode(json), decodedBudgetChars),
    lookupNames: Object.keys(definition.columns) as LookupOf<N>[],
    lookupOf: (field, value) => fields[field](value),
  };
}

type AllParts = { readonly [N in TableName]: TableParts<N> };
const tableParts = Object.fromEntries(
  (Object.keys(tableDefinitions) as TableName[]).map((name) => [name, partsOf(name)]),
) as AllParts;

/** A table of one transaction, with what a joint read needs to hand it the rows it read. */
export type SqlTable<N extends TableName> = Table<RecordOf<N>, LookupOf<N>> & {
  /** whether `get(key)` would answer without reading */
  knows(key: string): boolean;
  /** what `get(key)` would answer without reading; undefined also for a key not known */
  peek(key: string): RecordOf<N> | undefined;
  /** whether `find(field, value)` would answer without reading */
  knowsFound(field: LookupOf<N>, value: string): boolean;
  /** takes the body read for `key` (undefined: no such record), unless the key is known already */
  learn(key: string, body: string | undefined): void;
  learnFound(field: LookupOf<N>, value: string, bodies: readonly string[]): void;
};

// Lookup values are ids, which never hold U+0000.
const foundKey = (field: string, value: string) => `${field}\u0000${value}`;

/**
 * One table within one transaction. Each key is read at most once: what a transaction has read
 * or written it remembers (its identity map), so an action that looks at the same row several
 * times costs one statement. What a joint read found by a lookup is remembered too, until the
 * table is next written. A body read is decoded only when the action looks at it: a report that
 * replaces a row reads it only to compare. A put of the very body the row already holds writes
 * nothing: the lookup columns and the pruning time follow from the body, and a replaced row keeps
 * its sequence, so the row would come out as it was (a device's repeated reports of an unchanged
 * day or app list). Only a body as read counts. A put over a row read in this transaction
 * updates that row alone, and only the columns that change: the upsert would find the next
 * sequence number from the table's newest row and rewrite the row's entries in every lookup
 * index, pages of other devices' rows, for a row whose place and lookups stay as they are.
 *
 * A class, so that the tables a request makes share their methods rather than each making its own.
 */
class TransactionTable<N extends TableName> implements SqlTable<N> {
  readonly #sql: SqlExecutor;
  readonly #parts: TableParts<N>;
  readonly #text: TableStatements;
  // Values put or decoded; undefined: known to be absent.
  readonly #known = new Map<string, RecordOf<N> | undefined>();
  // The body of each row as this transaction read it, until the transaction writes that row: a
  // savepoint rolled back (a refusal) may take the database back past what was written, never
  // past what was read.
  readonly #storedText = new Map<string, string>();
  // Made on the first joint read by a lookup: most tables of a request never have one.
  #found: Map<string, readonly RecordOf<N>[]> | undefined;

  constructor(sql: SqlExecutor, parts: TableParts<N>) {
    this.#sql = sql;
    this.#parts = parts;
    this.#text = statements[sql.dialect][parts.name];
  }

  async get(key: string): Promise<RecordOf<N> | undefined> {
    if (this.knows(key)) return this.peek(key);
    const row = await this.#sql.get(this.#text.get, [key]);
    this.#remember(key, row === undefined ? undefined : bodyText(row));
    return this.peek(key);
  }

  async put(key: string, value: RecordOf<N>): Promise<void> {
    const body = JSON.stringify(this.#parts.encode(value));
    if (this.#storedText.get(key) === body) {
      this.#known.set(key, value);
      return;
    }
    const update = this.#updateOf(key, body, value);
    // Forgotten first: should the write fail, nothing unwritten is remembered.
    this.#known.delete(key);
    this.#storedText.delete(key);
    this.#found?.clear();
    // No row changed: another transaction took it away since it was read (on PostgreSQL).
    const updated = update !== undefined && (await this.#sql.run(update.sql, update.values)) > 0;
    if (!updated) {
      await this.#sql.run(this.#text.upsert, [
        key,
        body,
        ...this.#columnsOf(value).map(([, next]) => next),
      ]);
    }
    this.#known.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.#known.delete(key);
    this.#storedText.delete(key);
    this.#found?.clear();
    await this.#sql.run(this.#text.delete, [key]);
    this.#known.set(key, undefined);
  }

  async find(field: LookupOf<N>, value: string): Promise<readonly RecordOf<N>[]> {
    const remembered = this.#found?.get(foundKey(field, value));
    if (remembered !== undefined) return [...remembered];
    const { definition, name } = this.#parts;
    const query = this.#text.find[definition.columns[field]];
    if (query === undefined) throw new Error(`No lookup ${field} on ${name}`);
    return this.#decodeRows(await this.#sql.all(query, [value]));
  }

  async all(): Promise<readonly RecordOf<N>[]> {
    return this.#decodeRows(await this.#sql.all(this.#text.all));
  }

  knows(key: string): boolean {
    return this.#known.has(key) || this.#storedText.has(key);
  }

  /** what the transaction knows of `key`, decoded on first use; undefined also when unknown */
  peek(key: string): RecordOf<N> | undefined {
    if (this.#known.has(key)) return this.#known.get(key);
    const body = this.#storedText.get(key);
    if (body === undefined) return undefined;
    const value = this.#parts.bodies.decode(body, key);
    this.#known.set(key, value);
    return value;
  }

  knowsFound(field: LookupOf<N>, value: string): boolean {
    return this.#found?.has(foundKey(field, value)) ?? false;
  }

  learn(key: string, body: string | undefined): void {
    if (!this.knows(key)) this.#remember(key, body);
  }

  learnFound(field: LookupOf<N>, value: string, texts: readonly string[]): void {
    const { bodies } = this.#parts;
    (this.#found ??= new Map()).set(
      foundKey(field, value),
      texts.map((body) => bodies.decode(body)),
    );
  }

  #remember(key: string, body: string | undefined): void {
    if (body === undefined) {
      this.#storedText.delete(key);
      this.#known.set(key, undefined);
    } else {
      this.#storedText.set(key, body);
      this.#known.delete(key);
    }
  }

  /** the columns besides the body that `value` would give the row, by column */
  #columnsOf(value: RecordOf<N>): [string, SqlValue][] {
    const { definition, lookupNames, lookupOf } = this.#parts;
    const columns: [string, SqlValue][] = lookupNames.map((field) => [
      definition.columns[field],
      lookupOf(field, value),
    ]);
    if (definition.staleAt !== undefined) {
      columns.push(['stale_at', definition.staleAt(value) ?? null]);
    }
    return columns;
  }

  /** the UPDATE that turns the row read for `key` into `value`, or none when it was not read */
  #updateOf(key: string, body: string, value: RecordOf<N>) {
    if (!this.#storedText.has(key)) return undefined;
    const columns = this.#columnsOf(value);
    const before = columns.length === 0 ? undefined : this.peek(key);
    const previous = new Map(before === undefined ? [] : this.#columnsOf(before));
    const changed = columns.filter(([column, next]) => previous.get(column) !== next);
    return {
      sql: this.#text.update(changed.map(([column]) => column)),
      values: [body, ...changed.map(([, next]) => next), key],
    };
  }

  #decodeRows(rows: readonly { readonly body?: unknown }[]): readonly RecordOf<N>[] {
    const { bodies } = this.#parts;
    return rows.map((row) => bodies.decode(bodyText(row)));
  }
}

/** A change to what some tables do, such as noting their writes. */
export type TableWrappers = {
  readonly [N in TableName]?: (table: Store[N]) => Store[N];
};

/**
 * The engine's store over the tables of one transaction, each table made when first used: most
 * actions touch a few of them. The tables are getters on the prototype, defined once for the
 * process, since a store is made for every request.
 */
class TransactionStore {
  readonly #sql: SqlExecutor;
  readonly #wrappers: TableWrappers;
  readonly #raw: Partial<Record<TableName, unknown>> = {};
  readonly #made: Partial<Record<TableName, unknown>> = {};
  #joint: JointReads | undefined;

  constructor(sql: SqlExecutor, wrappers: TableWrappers) {
    this.#sql = sql;
    this.#wrappers = wrappers;
  }

  /** Reads into the unwrapped tables, which the wrapped ones read through. */
  get joint(): JointReads {
    return (this.#joint ??= jointReads(this.#sql, (name) => TransactionStore.rawOf(this, name)));
  }

  static rawOf<N extends TableName>(store: TransactionStore, name: N): SqlTable<N> {
    return (store.#raw[name] ??= new TransactionTable(store.#sql, tableParts[name])) as SqlTable<N>;
  }

  static tableOf<N extends TableName>(store: TransactionStore, name: N): Store[N] {
    const made = store.#made[name] as Store[N] | undefined;
    if (made !== undefined) return made;
    const table = TransactionStore.rawOf(store, name) as Table<
      RecordOf<N>,
      LookupOf<N>
    > as Store[N];
    const wrap = store.#wrappers[name] as ((table: Store[N]) => Store[N]) | undefined;
    const wrapped = wrap === undefined ? table : wrap(table);
    store.#made[name] = wrapped;
    return wrapped;
  }
}

for (const name of Object.keys(tableParts) as TableName[]) {
  Object.defineProperty(TransactionStore.prototype, name, {
    enumerable: true,
    get(this: TransactionStore) {
      return TransactionStore.tableOf(this, name);
    },
  });
}

export function createSqlStore(sql: SqlExecutor, wrappers: TableWrappers = {}): Store {
  return new TransactionStore(sql, wrappers) as unknown as Store;
}
