// The locations of the app's two route tables, read from their source: the tables import every
// screen (React Native), which Node cannot load, and reading them keeps a route another change
// adds inside the browser checks without anyone listing it here.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from './browserWorld';

const tablesFile = path.join(repoRoot, 'app', 'src', 'main', 'routeTables.ts');

export type RouteTableName = 'parentRoutes' | 'childDeviceRoutes';

/** Every `path` of the named table, in its order, e.g. `/admin/parents/:userId`. */
export function routePaths(table: RouteTableName): string[] {
  const source = readFileSync(tablesFile, 'utf8');
  const start = source.indexOf(`export const ${table}`);
  if (start < 0) throw new Error(`No ${table} in ${tablesFile}`);
  const end = source.indexOf('];', start);
  const body = source.slice(start, end);
  const paths = [...body.matchAll(/\bpath:\s*'([^']+)'/g)].map((match) => match[1] ?? '');
  if (paths.length === 0) throw new Error(`No paths read from ${table}`);
  return paths;
}

/** The location of `routePath` with each `:name` filled from `values`; a missing one throws. */
export function fillRoute(routePath: string, values: Readonly<Record<string, string>>): string {
  return routePath.replace(/:(\w+)/g, (_match, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`No value for :${name} of ${routePath}`);
    return encodeURIComponent(value);
  });
}
