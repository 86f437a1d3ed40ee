import { cutText } from '../normalisers/cutText';
import { stripControlCharacters } from '../normalisers/stripControlCharacters';

/**
 * An acceptable app id: an Android package name or a short app key, already trimmed and lower-cased.
 * Anything else is dropped before it can reach a report, a rule list or native enforcement.
 */
export const appIdPattern = /^[a-z0-9][a-z0-9._-]{0,127}$/;

/** The longest app name kept in a rule or an installed-app list; longer names are cut. */
export const maxAppNameLength = 64;

export function isValidAppId(id: string): boolean {
  return appIdPattern.test(id);
}

/**
 * An app id as every list, report and lookup keys it: Android package names are lower-case, and
 * what the device or a parent hands in may carry case and blanks of its own.
 */
export function normaliseAppId(id: string): string {
  return id.trim().toLowerCase();
}

/**
 * An app's name as it is kept beside its id: without the characters that disguise a text, trimmed
 * and cut to the longest name kept. A phone reports its apps' names as their makers chose them.
 */
export function normaliseAppName(name: string): string {
  return cutText(stripControlCharacters(name).trim(), maxAppNameLength);
}
