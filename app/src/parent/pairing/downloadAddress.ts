import { appConfigProvider } from '#/core/providers/appProviders';
import { valueProvider } from '#/core/state/providerGraph';

/**
 * The address a phone without the app downloads it from: the build's own download host when it
 * names one, else the download endpoint beside `server`, the action endpoint the pairing QR names
 * (the server's public address, or the parent's own). None for a backend inside the app.
 */
export function downloadAddress(
  host: string | undefined,
  server: string | undefined,
): string | undefined {
  if (host !== undefined) return `https://${host}/halvio/api/download.php`;
  if (server === undefined) return undefined;
  return new URL('download.php', server.endsWith('/') ? server : `${server}/`).toString();
}

export const downloadHostProvider = valueProvider<string | undefined>(
  'downloadHostProvider',
  (get) => get(appConfigProvider).downloadHost,
);
