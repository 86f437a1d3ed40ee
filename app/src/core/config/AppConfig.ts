import type { Flavor } from '@halvio/domain';
import type { BuildSettings } from './buildSettings';
import { parseFlavor } from './parseFlavor';

export type AppConfig = {
  readonly flavor: Flavor;
  /** The backend's action endpoint; empty selects the in-memory backend. */
  readonly apiBaseUrl: string;
  /** The host a phone without the app downloads it from; none: the server the app talks to. */
  readonly downloadHost: string | undefined;
};

export const defaultApiBaseUrl = 'http://127.0.0.1:8080/halvio/api/';

/** The build's download host; an absent or blank setting names none. */
export function downloadHostFrom(setting: string | undefined): string | undefined {
  const host = setting?.trim() ?? '';
  return host === '' ? undefined : host;
}

export function appConfigFrom(settings: BuildSettings): AppConfig {
  return {
    flavor: parseFlavor(settings.flavor ?? 'dev'),
    apiBaseUrl: settings.apiBaseUrl ?? defaultApiBaseUrl,
    downloadHost: downloadHostFrom(settings.downloadHost),
  };
}
