import type { JsonObject } from '@halvio/domain';

/** How one record kind is written to and read from its JSON body column. */
export type RecordCodec<T> = {
  encode(value: T): JsonObject;
  decode(json: unknown): T;
};
