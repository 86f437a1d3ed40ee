import type { Table } from './Store';

/** Deletes every record whose lookup `field` equals `value`; `keyOf` names the key each is stored under. */
export async function deleteFound<T, L extends string>(
  table: Table<T, L>,
  field: L,
  value: string,
  keyOf: (record: T) => string,
): Promise<void> {
  for (const record of await table.find(field, value)) {
    await table.delete(keyOf(record));
  }
}
