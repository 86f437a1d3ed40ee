import { DecodeError } from './DecodeError';
import { parseTimestamp } from './timestamp';

/** A JSON object as `JSON.parse` yields it. */
export type JsonObject = { readonly [key: string]: unknown };

/**
 * How timestamps are read: backend replies are lenient (a value that is not text stands for the
 * current time), the persisted replica is strict (it must be text).
 */
export type TimestampOptions =
  { readonly timestamps: 'strict' } | { readonly timestamps: 'lenient'; readonly now: Date };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function keyPath(path: string, key: string): string {
  return path === '' ? key : `${path}.${key}`;
}

export function itemPath(path: string, index: number): string {
  return `${path}[${index}]`;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

function wrongType(value: unknown, path: string, expected: string): DecodeError {
  return new DecodeError(
    path,
    value === undefined ? 'is missing' : `expected ${expected}, got ${describe(value)}`,
  );
}

function absent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/**
 * The text a value turns into where the record takes "the text form" of whatever is there:
 * text as it is, an absent value as "null", numbers and booleans as JavaScript writes them,
 * arrays and objects as their JSON text.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (absent(value)) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function readObject(value: unknown, path: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw wrongType(value, path, 'an object');
}

export function readArray(value: unknown, path: string): readonly unknown[] {
  if (Array.isArray(value)) return value;
  throw wrongType(value, path, 'an array');
}

export function readText(value: unknown, path: string): string {
  if (typeof value === 'string') return value;
  throw wrongType(value, path, 'text');
}

/** Absent (missing or null) gives undefined; anything else must be text. */
export function readOptionalText(value: unknown, path: string): string | undefined {
  return absent(value) ? undefined : readText(value, path);
}

export function readFloat(value: unknown, path: string): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw wrongType(value, path, 'a number');
}

/** `n` truncated toward zero. */
export function wholeNumber(n: number): number {
  // Adding zero turns the -0 of truncating -0.5 into 0.
  return Math.trunc(n) + 0;
}

/** Any number, truncated toward zero (a reply may carry 3 or 3.0). */
export function readWhole(value: unknown, path: string): number {
  return wholeNumber(readFloat(value, path));
}

/** A number with no fraction, where a fraction can only be a fault of whoever wrote it. */
export function readExactWhole(value: unknown, path: string): number {
  const number = readFloat(value, path);
  if (!Number.isSafeInteger(number)) throw new DecodeError(path, 'expected a whole number');
  return number;
}

export function readBoolean(value: unknown, path: string): boolean {
  if (typeof value === 'boolean') return value;
  throw wrongType(value, path, 'a boolean');
}

export function readTimestamp(value: unknown, path: string, options: TimestampOptions): Date {
  if (typeof value === 'string') return parseTimestamp(value, path);
  if (options.timestamps === 'lenient') return new Date(options.now.getTime());
  throw wrongType(value, path, 'timestamp text');
}

/** The fields of one JSON object, read by key, with the path of each for error messages. */
export class JsonFields {
  private readonly object: JsonObject;
  readonly path: string;

  constructor(value: unknown, path: string) {
    this.object = readObject(value, path);
    this.path = path;
  }

  /** The value under `key`; only the object's own keys count, never inherited ones. */
  value(key: string): unknown {
    return Object.hasOwn(this.object, key) ? this.object[key] : undefined;
  }

  at(key: string): string {
    return keyPath(this.path, key);
  }

  text(key: string): string {
    return readText(this.value(key), this.at(key));
  }

  optionalText(key: string): string | undefined {
    return readOptionalText(this.value(key), this.at(key));
  }

  /** Missing or null gives `fallback`; any other value is taken in its text form. */
  textFormOr(key: string, fallback: string): string {
    const value = this.value(key);
    return absent(value) ? fallback : textForm(value);
  }

  whole(key: string): number {
    return readWhole(this.value(key), this.at(key));
  }

  /** Missing or null gives undefined; any other value is read as `whole` reads it. */
  optionalWhole(key: string): number | undefined {
    const value = this.value(key);
    return absent(value) ? undefined : readWhole(value, this.at(key));
  }

  /** Missing or null gives undefined; any other value must be a number with no fraction. */
  optionalExactWhole(key: string): number | undefined {
    const value = this.value(key);
    return absent(value) ? undefined : readExactWhole(value, this.at(key));
  }

  float(key: string): number {
    return readFloat(this.value(key), this.at(key));
  }

  boolean(key: string): boolean {
    return readBoolean(this.value(key), this.at(key));
  }

  /** Missing or null gives false; any other value must be a boolean. */
  flag(key: string): boolean {
    const value = this.value(key);
    return absent(value) ? false : readBoolean(value, this.at(key));
  }

  timestamp(key: string, options: TimestampOptions): Date {
    return readTimestamp(this.value(key), this.at(key), options);
  }

  /** Missing or null gives undefined; any other value is read as a timestamp. */
  optionalTimestamp(key: string, options: TimestampOptions): Date | undefined {
    const value = this.value(key);
    return absent(value) ? undefined : readTimestamp(value, this.at(key), options);
  }

  fields(key: string): JsonFields {
    return new JsonFields(this.value(key), this.at(key));
  }

  /** Missing or null gives undefined; any other value must be an object. */
  optionalFields(key: string): JsonFields | undefined {
    return absent(this.value(key)) ? undefined : this.fields(key);
  }

  /** A required array, each element with its own path. */
  items(key: string): readonly { readonly value: unknown; readonly path: string }[] {
    const path = this.at(key);
    return readArray(this.value(key), path).map((value, index) => ({
      value,
      path: itemPath(path, index),
    }));
  }

  /** Like `items`, but missing or null gives no elements. */
  optionalItems(key: string): readonly { readonly value: unknown; readonly path: string }[] {
    return absent(this.value(key)) ? [] : this.items(key);
  }

  /** A required array whose elements must all be objects. */
  objects(key: string): readonly JsonFields[] {
    return this.items(key).map((item) => new JsonFields(item.value, item.path));
  }

  /** Like `objects`, but missing or null gives no elements. */
  optionalObjects(key: string): readonly JsonFields[] {
    return absent(this.value(key)) ? [] : this.objects(key);
  }
}

/**
 * Every element of a JSON array decoded with `decodeItem`; a bad element's error names its
 * place in the array, for example `[2].access`.
 */
export function decodeList<T>(json: unknown, decodeItem: (item: unknown) => T): readonly T[] {
  return readArray(json, '').map((item, index) => {
    try {
      return decodeItem(item);
    } catch (error) {
      if (error instanceof DecodeError) throw error.within(itemPath('', index));
      throw error;
    }
  });
}
