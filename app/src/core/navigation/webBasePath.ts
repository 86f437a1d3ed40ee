/** The path below which a browser build is served, without a trailing "/"; empty at the root. */
export function normaliseBasePath(basePath: string | undefined): string {
  return (basePath ?? '').replace(/\/+$/, '');
}

/** The app's location for a path of the browser's address. */
export function locationInBuild(path: string, basePath: string): string {
  if (basePath === '') return path;
  if (path === basePath) return '/';
  if (!path.startsWith(`${basePath}/`) && !path.startsWith(`${basePath}?`)) return path;
  const rest = path.slice(basePath.length);
  return rest.startsWith('/') ? rest : `/${rest}`;
}

/** The browser's address path for a location of the app. */
export function addressOfLocation(location: string, basePath: string): string {
  return `${basePath}${location}`;
}
