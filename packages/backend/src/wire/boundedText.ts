import { DecodeError } from '@halvio/domain';
import type { FieldCodec } from './FieldCodec';
import { text } from './FieldCodec';

/** Text of at most `maxLength` UTF-16 units: a longer one is refused before any work is done on it. */
export function textUpTo(maxLength: number): FieldCodec<string> {
  return {
    ...text,
    decode: (fields, key) => {
      const value = text.decode(fields, key);
      if (value.length > maxLength) {
        throw new DecodeError(fields.at(key), `longer than ${maxLength} characters`);
      }
      return value;
    },
  };
}

/** An id: a version-4 UUID is 36 characters; room is left for ids of other forms, not for essays. */
export const idText = textUpTo(64);
