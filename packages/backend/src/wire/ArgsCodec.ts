import { JsonFields, readObject, type JsonObject } from '@halvio/domain';
import type { FieldCodec } from './FieldCodec';

/** One action's arguments: the body entries after "action" and their strict reading. */
export type ArgsCodec<A> = {
  readonly encode: (args: A) => JsonObject;
  readonly decode: (json: unknown) => A;
};

/** A codec per argument, written in the order the entries travel. */
export type ArgFields<A> = { readonly [K in keyof A]-?: FieldCodec<A[K]> };

export function argsOf<A extends object>(fields: ArgFields<A>): ArgsCodec<A> {
  const entries = Object.entries(fields) as [keyof A & string, FieldCodec<A[keyof A]>][];
  return {
    // An argument left out stays out of the body, as JSON would leave it out anyway.
    encode: (args) =>
      Object.fromEntries(
        entries
          .flatMap(([name, codec]) => [
            [codec.wireKey ?? name, codec.encode(args[name])] as const,
            ...Object.entries(codec.alongside?.(args[name]) ?? {}),
          ])
          .filter(([, value]) => value !== undefined),
      ),
    decode: (json) => {
      const body = new JsonFields(json, '');
      // Each entry of `fields` has produced the value of its own argument.
      return Object.fromEntries(
        entries.map(([name, codec]) => [name, codec.decode(body, codec.wireKey ?? name)]),
      ) as A;
    },
  };
}

/** An action whose body holds only "action". */
export const noArgs: ArgsCodec<undefined> = {
  encode: () => ({}),
  decode: (json) => {
    readObject(json, '');
    return undefined;
  },
};
