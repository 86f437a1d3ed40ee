import { appConfigProvider } from '#/core/providers/appProviders';
import { valueProvider } from '#/core/state/providerGraph';

/** The address a phone without the app downloads it from. */
export function downloadAddress(host: string): string {
  return `https://${host}/halvio/api/download.php`;
}

export const downloadHostProvider = valueProvider<string>(
  'downloadHostProvider',
  (get) => get(appConfigProvider).downloadHost,
);
