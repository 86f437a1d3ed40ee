import type { Flavor } from '@halvio/domain';
import type { BuildSettings } from './buildSettings';
import { parseFlavor } from './parseFlavor';

export type AppConfig = {
  readonly flavor: Flavor;
  /** The backend's action endpoint; empty selects the in-memory backend. */
  readonly apiBaseUrl: string;
};

export const defaultApiBaseUrl = 'http://127.0.0.1:8080/halvio/api/';

export function appConfigFrom(settings: BuildSettings): AppConfig {
  return {
    flavor: parseFlavor(settings.flavor ?? 'dev'),
    apiBaseUrl: settings.apiBaseUrl ?? defaultApiBaseUrl,
  };
}
