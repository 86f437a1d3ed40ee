import type { Store, Table } from '@halvio/backend';
import { abuseCounters, type AbuseCounters } from '../abuse/abuseCounters';
import type { SqlExecutor } from '../db/SqlExecutor';
import { createSqlStore } from '../store/SqlStore';

/** What one action writes through, so that its refusal can be undone whatever it wrote. */
export type RefusalScope = {
  readonly sql: SqlExecutor;
  readonly store: Store;
  readonly abuse: AbuseCounters;
  /** Rolls back every write of the action, then makes its lasting writes again. */
  refuse(): Promise<void>;
};

const ownSavepoint = 'refusal_scope';

/**
 * The writes that outlive the refusal of the action that made them are all named here: the
 * engine's count of pairing-code attempts (`redeemAttempts`) and the server's failure counters
 * (`abuse.recordFailure`), without which guessing codes or passwords would cost nothing. A
 * refused action keeps these and nothing else.
 *
 * Opens a savepoint before the action's first write (an action that only reads costs no
 * statement more), and notes each lasting write as it is made, to make it again after the
 * rollback. Within the one transaction nothing else has changed those rows in between, so
 * writing the same values again is exact.
 */
export function refusalScope(sql: SqlExecutor): RefusalScope {
  // One the database opened with the transaction serves as well, nothing having been written yet.
  const savepoint = sql.startSavepoint ?? ownSavepoint;
  let opened = sql.startSavepoint !== undefined;
  let written = false;
  const lasting: (() => Promise<unknown>)[] = [];
  const scoped: SqlExecutor = {
    dialect: sql.dialect,
    async run(text, values) {
      if (!opened) {
        opened = true;
        await sql.run(`SAVEPOINT ${savepoint}`);
      }
      written = true;
      return sql.run(text, values);
    },
    get: (text, values) => sql.get(text, values),
    all: (text, values) => sql.all(text, values),
  };
  const abuse = abuseCounters(scoped);
  // Each method delegates: a table's methods live on its prototype, which a spread would drop.
  const noted = <T, L extends string>(table: Table<T, L>): Table<T, L> => ({
    get: (key) => table.get(key),
    find: (field, value) => table.find(field, value),
    all: () => table.all(),
    async put(key, value) {
      await table.put(key, value);
      lasting.push(() => table.put(key, value));
    },
    async delete(key) {
      await table.delete(key);
      lasting.push(() => table.delete(key));
    },
  });
  return {
    sql: scoped,
    store: createSqlStore(scoped, { redeemAttempts: noted }),
    abuse: {
      ...abuse,
      async recordFailure(limits, now) {
        await abuse.recordFailure(limits, now);
        lasting.push(() => abuse.recordFailure(limits, now));
      },
    },
    async refuse() {
      if (!written) return;
      await sql.run(`ROLLBACK TO SAVEPOINT ${savepoint}`);
      for (const write of lasting.splice(0)) await write();
    },
  };
}
