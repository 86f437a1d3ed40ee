/** The JSON value of a request body, or undefined when the body is not JSON at all. */
export function parseJsonBody(body: unknown): unknown {
  if (typeof body !== 'string') return undefined;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}
