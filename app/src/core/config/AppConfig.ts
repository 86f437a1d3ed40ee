import type { Flavor } from '@halvio/domain';
import type { BuildSettings } from './buildSettings';
import { parseFlavor } from './parseFlavor';

export type AppConfig = {
  readonly flavor: Flavor;
  /** The backend's action endpoint; empty selects the in-memory backend. */
  readonly apiBaseUrl: string;
  /** The host a phone without the app downloads it from. */
  readonly downloadHost: string;
};

export const defaultApiBaseUrl = 'http://127.0.0.1:8080/halvio/api/';

/** Where the app is published when the build names no host of its own. */
export const defaultDownloadHost = 'halvio.app';

/** The build's download host; an absent or blank setting takes the default. */
export function downloadHostFrom(setting: string | undefined): string {
  const host = setting?.trim() ?? '';
  return host === '' ? defaultDownloadHost : host;
}

export function appConfigFrom(settings: BuildSettings): AppConfig {
  return {
    flavor: parseFlavor(settings.flavor ?? 'dev'),
    apiBaseUrl: settings.apiBaseUrl ?? defaultApiBaseUrl,
    downloadHost: downloadHostFrom(settings.downloadHost),
  };
}
