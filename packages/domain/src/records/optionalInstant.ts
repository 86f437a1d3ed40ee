import type { JsonFields } from './json';

/**
 * An optional instant as an entry to spread into a record: absent from the JSON, absent from the
 * record, so records written before the field existed compare equal to their new reading.
 */
export function optionalInstant<K extends string>(
  fields: JsonFields,
  key: K,
): Partial<Record<K, Date>> {
  const instant = fields.optionalTimestamp(key, { timestamps: 'strict' });
  return instant === undefined ? {} : ({ [key]: instant } as Record<K, Date>);
}
