import type { JointRead, JointReads, TableName } from '@halvio/backend';
import type { SqlExecutor, SqlRow } from '../db/SqlExecutor';
import type { SqlTable } from './SqlStore';
import { tableDefinitions } from './tableDefinitions';

/** One branch of a joint statement, numbered by its place in it. */
type Branch = {
  /** the SELECT that yields this branch's rows as (part, seq, body) */
  readonly select: (part: number) => string;
  readonly value: string;
  /** hands the bodies of this branch's rows, in insertion order, to where `get`/`find` look */
  readonly take: (bodies: readonly string[]) => void;
};

type TableOf = <N extends TableName>(name: N) => SqlTable<N>;

function bodyOf(row: SqlRow): string {
  if (typeof row.body !== 'string') throw new Error('A stored record has no body');
  return row.body;
}

/**
 * Runs the branches as one statement of UNION ALLs. Its text depends only on which tables and
 * columns the branches name (all from the fixed schema), so there are few texts to prepare, and
 * every value travels bound.
 */
async function readBranches(sql: SqlExecutor, branches: readonly Branch[]): Promise<void> {
  if (branches.length === 0) return;
  const text = `${branches.map((branch, part) => branch.select(part)).join(' UNION ALL ')} ORDER BY part, seq`;
  const rows = await sql.all(
    text,
    branches.map((branch) => branch.value),
  );
  const bodies: string[][] = branches.map(() => []);
  for (const row of rows) bodies[Number(row.part)]?.push(bodyOf(row));
  branches.forEach((branch, part) => branch.take(bodies[part] ?? []));
}

function byColumn(table: string, column: string): (part: number) => string {
  return (part) => `SELECT ${part} AS part, seq, body FROM ${table} WHERE ${column} = ?`;
}

function branchOf(tableOf: TableOf, read: JointRead): Branch | undefined {
  const definition = tableDefinitions[read.table];
  const table = tableOf(read.table);
  if ('key' in read) {
    if (table.knows(read.key)) return undefined;
    return {
      select: byColumn(definition.table, 'key'),
      value: read.key,
      take: (bodies) => table.learn(read.key, bodies[0]),
    };
  }
  const field = read.find as never;
  if (table.knowsFound(field, read.value)) return undefined;
  const column = (definition.columns as Readonly<Record<string, string>>)[read.find];
  if (column === undefined) throw new Error(`No lookup ${read.find} on ${read.table}`);
  return {
    select: byColumn(definition.table, column),
    value: read.value,
    take: (bodies) => table.learnFound(field, read.value, bodies),
  };
}

const devicesTable = tableDefinitions.devices.table;
const policiesTable = tableDefinitions.policies.table;
const childColumn = tableDefinitions.devices.columns.childId;

/** The joint reads of one transaction's store, handing what they read to its tables. */
export function jointReads(sql: SqlExecutor, tableOf: TableOf): JointReads {
  const rows = (reads: readonly JointRead[]) =>
    readBranches(
      sql,
      reads.flatMap((read) => branchOf(tableOf, read) ?? []),
    );
  return {
    rows,
    async deviceAndPolicy(deviceId, reads) {
      const devices = tableOf('devices');
      const policies = tableOf('policies');
      if (devices.knows(deviceId)) {
        const device = await devices.get(deviceId);
        const policy: readonly JointRead[] =
          device === undefined ? [] : [{ table: 'policies', key: device.childId }];
        return rows([...policy, ...reads]);
      }
      // The device is not known yet, nor so its child: the policy is found through the device's row.
      let childId: string | undefined;
      const device: Branch = {
        select: byColumn(devicesTable, 'key'),
        value: deviceId,
        take: (bodies) => {
          childId = devices.learn(deviceId, bodies[0])?.childId;
        },
      };
      const policy: Branch = {
        select: (part) =>
          `SELECT ${part} AS part, p.seq AS seq, p.body AS body FROM ${policiesTable} p ` +
          `JOIN ${devicesTable} d ON p.key = d.${childColumn} WHERE d.key = ?`,
        value: deviceId,
        // Taken after the device's branch, so the child is known by then.
        take: (bodies) => {
          if (childId !== undefined) policies.learn(childId, bodies[0]);
        },
      };
      return readBranches(sql, [
        device,
        policy,
        ...reads.flatMap((read) => branchOf(tableOf, read) ?? []),
      ]);
    },
  };
}
