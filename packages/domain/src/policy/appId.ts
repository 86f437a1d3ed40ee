/**
 * An acceptable app id: an Android package name or a short app key, already trimmed and lower-cased.
 * Anything else is dropped before it can reach a report, a rule list or native enforcement.
 */
export const appIdPattern = /^[a-z0-9][a-z0-9._-]{0,127}$/;

export function isValidAppId(id: string): boolean {
  return appIdPattern.test(id);
}
