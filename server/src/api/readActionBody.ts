import { ActionBodyScanner } from './ActionBodyScanner';
import { bodyBoundOf, ordinaryMembers } from './actionBodyBounds';
import { bodyText, keepsAsciiBytes } from './bodyText';
import { isActionName } from './isActionName';

/**
 * A body this small is within the bound of every action, in bytes and in members (each takes a
 * byte, and a byte more for its value): it is parsed without a scan, as most bodies are.
 */
const smallBodyBytes = 2 * ordinaryMembers;

/**
 * The JSON value of an action body, parsed only once its action is known and the body is within
 * that action's bound — so that no body makes the parse cost more than its bytes allow, however
 * many keys it packs into them. Undefined for a body that is not JSON, or (past the small) names
 * no known action or is over its action's bound; the endpoint refuses them all alike, and any
 * other body that names no action.
 */
export function readActionBody(bytes: Buffer, contentType: string | undefined): unknown {
  const text = bodyText(bytes, contentType);
  if (text === undefined) return undefined;
  if (bytes.length <= smallBodyBytes) return parsed(text);
  const scanner = new ActionBodyScanner();
  if (!scanner.feed(keepsAsciiBytes(contentType) ? bytes : Buffer.from(text, 'utf8')))
    return undefined;
  const { action } = scanner;
  if (!isActionName(action)) return undefined;
  const bound = bodyBoundOf(action).bytes;
  if (bound !== undefined && bytes.length > bound) return undefined;
  return parsed(text);
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
