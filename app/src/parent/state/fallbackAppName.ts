import { knownAppNames } from '@halvio/domain';

/** A readable name for an app the device has not listed: a known name, else its id's last word. */
export function fallbackAppName(appId: string): string {
  const known = knownAppNames.get(appId);
  if (known !== undefined) return known;
  const last = appId.split('.').pop() ?? '';
  if (last === '') return appId;
  // The first code point, so that a name starting outside the basic plane is not cut in half.
  const [first = '', ...rest] = [...last];
  return first.toUpperCase() + rest.join('');
}
