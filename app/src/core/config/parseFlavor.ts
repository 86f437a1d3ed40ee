import type { Flavor } from '@halvio/domain';
import { FormatError } from '#/core/errors/FormatError';

const flavorNames: Readonly<Record<string, Flavor>> = {
  dev: 'dev',
  development: 'dev',
  staging: 'staging',
  stg: 'staging',
  prod: 'prod',
  production: 'prod',
};

/** The flavor a build setting names, blanks and case aside; anything else stops the start. */
export function parseFlavor(setting: string): Flavor {
  const flavor = flavorNames[setting.trim().toLowerCase()];
  if (flavor === undefined) {
    throw new FormatError(`Unknown FLAVOR "${setting}". Use dev, staging, or prod.`);
  }
  return flavor;
}
