/**
 * How forgivingly a record is read.
 * - `lenient`: what a server replied or a replica kept, in whatever spelling older servers wrote:
 *   any value is taken in its text form, a missing list or map is empty, fractions are truncated.
 * - `strict`: what a client asks the server to keep, and rows the server wrote itself: exactly
 *   the shape written, anything else a `DecodeError`.
 */
export type Strictness = 'lenient' | 'strict';
