import {
  enumMember,
  readExactWhole,
  readObject,
  readText,
  wholeNumber,
  writeTimestamp,
  type JsonFields,
} from '@halvio/domain';

/**
 * How one argument travels: its JSON form on the way out, and its strict reading on the server,
 * where a missing key or a value of the wrong type is a `DecodeError`.
 */
export type FieldCodec<T> = {
  /** the key on the wire, when it differs from the argument's name */
  readonly wireKey?: string;
  readonly encode: (value: T) => unknown;
  readonly decode: (fields: JsonFields, key: string) => T;
  /** entries that travel right after this one, for peers that read an older form of it */
  readonly alongside?: (value: T) => Readonly<Record<string, unknown>>;
};

export const text: FieldCodec<string> = {
  encode: (value) => value,
  decode: (fields, key) => fields.text(key),
};

export const flag: FieldCodec<boolean> = {
  encode: (value) => value,
  decode: (fields, key) => fields.boolean(key),
};

export const float: FieldCodec<number> = {
  encode: (value) => value,
  decode: (fields, key) => fields.float(key),
};

/** Whole numbers go out truncated toward zero, so a fraction coming in is a fault. */
export const whole: FieldCodec<number> = {
  encode: (value) => wholeNumber(value),
  decode: (fields, key) => readExactWhole(fields.value(key), fields.at(key)),
};

/** A yes or no that may be left out. */
export const optionalFlag: FieldCodec<boolean | undefined> = {
  encode: (value) => value,
  decode: (fields, key) => {
    const value = fields.value(key);
    return value === undefined || value === null ? undefined : fields.boolean(key);
  },
};

/** A text that may be left out: missing or null reads as none. */
export const optionalText: FieldCodec<string | undefined> = {
  encode: (value) => value,
  decode: (fields, key) => fields.optionalText(key),
};

/** A list of texts that may be left out as a whole. */
export const optionalTexts: FieldCodec<readonly string[] | undefined> = {
  encode: (value) => value,
  decode: (fields, key) =>
    fields.value(key) === undefined || fields.value(key) === null
      ? undefined
      : fields.items(key).map(({ value, path }) => readText(value, path)),
};

/** An instant that may be left out; it travels as ISO-8601 text in UTC. */
export const optionalInstant: FieldCodec<Date | undefined> = {
  encode: (value) => (value === undefined ? undefined : writeTimestamp(value)),
  decode: (fields, key) => fields.optionalTimestamp(key, { timestamps: 'strict' }),
};

export function enumOf<T extends string>(members: readonly T[]): FieldCodec<T> {
  return {
    encode: (value) => value,
    decode: (fields, key) => enumMember(members, fields.value(key), fields.at(key)),
  };
}

/** A member of `members` that may be left out. */
export function optionalEnumOf<T extends string>(members: readonly T[]): FieldCodec<T | undefined> {
  return {
    encode: (value) => value,
    decode: (fields, key) => {
      const value = fields.value(key);
      return value === undefined || value === null
        ? undefined
        : enumMember(members, value, fields.at(key));
    },
  };
}

/** An argument that always travels with one value, whatever the caller passed. */
export function fixed<T>(value: T, codec: FieldCodec<T>): FieldCodec<T> {
  return { ...codec, encode: () => codec.encode(value) };
}

/** The same codec under another key on the wire. */
export function onWireAs<T>(wireKey: string, codec: FieldCodec<T>): FieldCodec<T> {
  return { ...codec, wireKey };
}

// fromEntries defines every key as an own property, so a "__proto__" key stays plain data.
export const jsonObject: FieldCodec<Readonly<Record<string, unknown>>> = {
  encode: (value) => Object.fromEntries(Object.entries(value)),
  decode: (fields, key) =>
    Object.fromEntries(Object.entries(readObject(fields.value(key), fields.at(key)))),
};

/** An array of objects, each read by `decodeItem` with its own path in error messages. */
export function listOf<T>(
  encodeItem: (item: T) => unknown,
  decodeItem: (fields: JsonFields) => T,
): FieldCodec<readonly T[]> {
  return {
    encode: (items) => items.map(encodeItem),
    decode: (fields, key) => fields.objects(key).map(decodeItem),
  };
}
