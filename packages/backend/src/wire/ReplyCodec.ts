import {
  DecodeError,
  decodeList,
  readObject,
  type JsonObject,
  type TimestampOptions,
} from '@halvio/domain';

/** What reading a reply may need: the time for lenient timestamps, and the request it answers. */
export type ReplyContext<A> = { readonly now: Date; readonly args: A };

/**
 * One action's reply: the "data" the server writes, and how the client reads it. The client gets
 * `undefined` for a reply without "data" (or with null).
 */
export type ReplyCodec<R, A = unknown> = {
  readonly encode: (reply: R) => unknown;
  readonly decode: (data: unknown, context: ReplyContext<A>) => R;
};

export function lenient(now: Date): TimestampOptions {
  return { timestamps: 'lenient', now };
}

/** `decode` of the value under `key`, with the key in the path of any decoding error. */
export function decodeWithin<T>(key: string, decode: () => T): T {
  try {
    return decode();
  } catch (error) {
    if (error instanceof DecodeError) throw error.within(key);
    throw error;
  }
}

/** A reply the client ignores. */
export const noReply: ReplyCodec<void> = {
  encode: () => null,
  decode: () => undefined,
};

/** true or false; anything else is no answer of this action. */
export const flagReply: ReplyCodec<boolean> = {
  encode: (reply) => reply,
  decode: (data) => {
    if (typeof data !== 'boolean') throw new DecodeError('', 'a reply of true or false');
    return data;
  },
};

/** A record read with lenient timestamps (records without timestamps ignore the options). */
export function recordReply<R>(
  decode: (json: unknown, options: TimestampOptions) => R,
  encode: (record: R) => JsonObject,
): ReplyCodec<R> {
  return { encode, decode: (data, { now }) => decode(data, lenient(now)) };
}

/** null (or no "data" at all) stands for none. */
export function optionalReply<R>(codec: ReplyCodec<R>): ReplyCodec<R | undefined> {
  return {
    encode: (reply) => (reply === undefined ? null : codec.encode(reply)),
    decode: (data, context) =>
      data === undefined || data === null ? undefined : codec.decode(data, context),
  };
}

/** An array, kept in reply order; one bad element fails the whole reply. */
export function listReply<R>(codec: ReplyCodec<R>): ReplyCodec<readonly R[]> {
  return {
    encode: (reply) => reply.map((item) => codec.encode(item)),
    decode: (data, context) => decodeList(data, (item) => codec.decode(item, context)),
  };
}

/**
 * A JSON object with one entry per field of `R`, each read by its own codec; an entry the reply
 * lacks is read as its codec reads no "data".
 */
export function fieldsReply<R extends object>(codecs: {
  readonly [K in keyof R & string]: ReplyCodec<R[K]>;
}): ReplyCodec<R> {
  const keys = Object.keys(codecs) as (keyof R & string)[];
  return {
    encode: (reply) => Object.fromEntries(keys.map((key) => [key, codecs[key].encode(reply[key])])),
    decode: (data, context) => {
      const object = readObject(data, '');
      const entries = keys.map((key) => [
        key,
        decodeWithin(key, () =>
          codecs[key].decode(Object.hasOwn(object, key) ? object[key] : undefined, context),
        ),
      ]);
      return Object.fromEntries(entries) as R;
    },
  };
}
