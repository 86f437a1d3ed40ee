import {
  lookupFields,
  type DeviceReference,
  type JointRead,
  type JointReads,
  type TableName,
} from '@halvio/backend';
import type { SqlExecutor, SqlRow } from '../db/SqlExecutor';
import type { SqlTable } from './SqlStore';
import { tableDefinitions } from './tableDefinitions';

/** One branch of a joint statement, numbered by its place in it. */
type Branch = {
  /** what follows `SELECT <part> AS part, ` to yield this branch's rows as (part, seq, body) */
  readonly select: BranchSelect;
  readonly value: string;
  /** hands the bodies of this branch's rows, in insertion order, to where `get`/`find` look */
  readonly take: (bodies: readonly string[]) => void;
  /** for a read by key: the table and key, so that the same read is made once */
  readonly identity?: string;
};

type TableOf = <N extends TableName>(name: N) => SqlTable<N>;

function bodyOf(row: SqlRow): string {
  if (typeof row.body !== 'string') throw new Error('A stored record has no body');
  return row.body;
}

/** The text of a branch after its part number; one string for the process per table and column. */
type BranchSelect = string;

/** The statements made so far, by the selects of their branches in order. */
type StatementNode = { text?: string; readonly next: Map<BranchSelect, StatementNode> };
const statementRoot: StatementNode = { next: new Map() };

/**
 * The statement of these branches, made once for the process: the few shapes a read takes are
 * found again by the selects, each one string, rather than by a text made for every request.
 * Tables and columns come from the fixed schema and the reads from the engine, never from a
 * request, so the shapes are few and bounded.
 */
function statementOf(branches: readonly Branch[]): string {
  let node = statementRoot;
  for (const { select } of branches) {
    let next = node.next.get(select);
    if (next === undefined) {
      next = { next: new Map() };
      node.next.set(select, next);
    }
    node = next;
  }
  node.text ??= `${branches
    .map((branch, part) => `SELECT ${part} AS part, ${branch.select}`)
    .join(' UNION ALL ')} ORDER BY part, seq`;
  return node.text;
}

/**
 * Runs the branches as one statement of UNION ALLs, then hands each its rows in the branches'
 * order. The text depends only on the tables and columns the branches name (all from the fixed
 * schema), so there are few texts to prepare, and every value travels bound.
 */
async function readBranches(sql: SqlExecutor, branches: readonly Branch[]): Promise<void> {
  if (branches.length === 0) return;
  const rows = await sql.all(
    statementOf(branches),
    branches.map((branch) => branch.value),
  );
  const bodies: string[][] = branches.map(() => []);
  for (const row of rows) bodies[Number(row.part)]?.push(bodyOf(row));
  branches.forEach((branch, part) => branch.take(bodies[part] ?? []));
}

const devicesTable = tableDefinitions.devices.table;
const deviceColumns: { readonly [F in DeviceReference]: string } = tableDefinitions.devices.columns;

type SelectCache = Map<string, Map<string, BranchSelect>>;

/** The one string of a branch's select by table and column, made the first time it is asked for. */
function cachedSelect(
  cache: SelectCache,
  table: string,
  column: string,
  make: (table: string, column: string) => string,
): BranchSelect {
  let ofTable = cache.get(table);
  if (ofTable === undefined) {
    ofTable = new Map();
    cache.set(table, ofTable);
  }
  let select = ofTable.get(column);
  if (select === undefined) {
    select = make(table, column);
    ofTable.set(column, select);
  }
  return select;
}

const whereSelects: SelectCache = new Map();
const throughSelects: SelectCache = new Map();

const whereText = (table: string, column: string) => `seq, body FROM ${table} WHERE ${column} = ?`;
const throughText = (table: string, column: string) =>
  `t.seq AS seq, t.body AS body FROM ${table} t ` +
  `JOIN ${devicesTable} d ON t.key = d.${column} WHERE d.key = ?`;

function where(table: string, column: string): BranchSelect {
  return cachedSelect(whereSelects, table, column, whereText);
}

function throughDevice(table: string, column: string): BranchSelect {
  return cachedSelect(throughSelects, table, column, throughText);
}

function keyBranch<N extends TableName>(table: SqlTable<N>, name: N, key: string): Branch {
  return {
    select: where(tableDefinitions[name].table, 'key'),
    value: key,
    take: (bodies) => table.learn(key, bodies[0]),
    identity: `${name}\u0000${key}`,
  };
}

/** The branches of one read, none when the store knows its answer already. */
function branchesOf(tableOf: TableOf, read: JointRead): readonly Branch[] {
  const table = tableOf(read.table);
  if ('key' in read) return table.knows(read.key) ? [] : [keyBranch(table, read.table, read.key)];
  if ('find' in read) {
    const field = read.find as never;
    if (table.knowsFound(field, read.value)) return [];
    const columns: Readonly<Record<string, string>> = tableDefinitions[read.table].columns;
    const column = columns[read.find];
    if (column === undefined) throw new Error(`No lookup ${read.find} on ${read.table}`);
    return [
      {
        select: where(tableDefinitions[read.table].table, column),
        value: read.value,
        take: (bodies) => table.learnFound(field, read.value, bodies),
      },
    ];
  }
  const devices = tableOf('devices');
  const keyOf = lookupFields.devices[read.keyOf];
  if (devices.knows(read.deviceId)) {
    const device = devices.peek(read.deviceId);
    const key = device === undefined ? undefined : keyOf(device);
    return key === undefined || table.knows(key) ? [] : [keyBranch(table, read.table, key)];
  }
  // Through the device's row, read in the same statement: its branch is taken first.
  const device = keyBranch(devices, 'devices', read.deviceId);
  const through: Branch = {
    select: throughDevice(tableDefinitions[read.table].table, deviceColumns[read.keyOf]),
    value: read.deviceId,
    take: (bodies) => {
      const found = devices.peek(read.deviceId);
      if (found !== undefined) table.learn(keyOf(found), bodies[0]);
    },
  };
  return [device, through];
}

/** The joint reads of one transaction's store, handing what they read to its tables. */
export function jointReads(sql: SqlExecutor, tableOf: TableOf): JointReads {
  return {
    async rows(reads) {
      // A record read twice (a device by its key and as the way to another) is read once, where
      // it first comes, so a device's branch stays ahead of those that go through it.
      const byKey = new Set<string>();
      const branches = reads
        .flatMap((read) => branchesOf(tableOf, read))
        .filter(({ identity }) => {
          if (identity === undefined) return true;
          if (byKey.has(identity)) return false;
          byKey.add(identity);
          return true;
        });
      await readBranches(sql, branches);
    },
  };
}
