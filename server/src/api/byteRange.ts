/** The bytes from `start` to `end`, both included, of a file. */
export type ByteRange = { readonly start: number; readonly end: number };

/**
 * The one range a `Range` header asks for in a file of `size` bytes: none when there is no header
 * or it asks for several ranges or in other units (the whole file is sent then, as the standard
 * allows), "unsatisfiable" when the range lies outside the file.
 */
export function byteRangeOf(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (match === null) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    // "-N": the last N bytes.
    const length = Number(last);
    if (length === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(size - length, 0), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  return start >= size || end < start ? 'unsatisfiable' : { start, end };
}
