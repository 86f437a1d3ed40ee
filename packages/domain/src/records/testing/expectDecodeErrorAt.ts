import { expect } from 'vitest';
import { isAppFailure } from '../../failures';
import { DecodeError } from '../DecodeError';

/** Test helper: `decode` fails with a plain `DecodeError` (never an `AppFailure`) naming `path`. */
export function expectDecodeErrorAt(decode: () => unknown, path: string): void {
  let thrown: unknown;
  try {
    decode();
  } catch (error) {
    thrown = error;
  }
  expect(thrown).toBeInstanceOf(DecodeError);
  expect(isAppFailure(thrown)).toBe(false);
  expect(thrown).toMatchObject({ path });
}
