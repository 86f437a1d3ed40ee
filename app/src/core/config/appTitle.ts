/*
 * Looks up a flavor's app title; a flavor without one fails to compile.
 */
import type { Flavor } from '@halvio/domain';

const titles: Readonly<Record<Flavor, string>> = {
  prod: 'Halvio',
  staging: 'Halvio Stg',
  dev: 'Halvio Dev',
};

export function appTitle(flavor: Flavor): string {
  return titles[flavor];
}
