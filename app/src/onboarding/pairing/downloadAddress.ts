import { valueProvider } from '../../core/state/providerGraph';

/** Where the app is published when the build names no host of its own. */
export const defaultDownloadHost = 'halvio.app';

/** The address a phone without the app downloads it from. */
export function downloadAddress(host: string): string {
  return `https://${host}/halvio/api/download.php`;
}

/** The build's download host; an absent or blank setting takes the default. */
export function downloadHostFrom(setting: string | undefined): string {
  const host = setting?.trim() ?? '';
  return host === '' ? defaultDownloadHost : host;
}

// Spelt out in full: the bundler replaces exactly this expression with the build's value.
export const downloadHostProvider = valueProvider<string>('downloadHostProvider', () =>
  downloadHostFrom(process.env.EXPO_PUBLIC_DOWNLOAD_HOST),
);
