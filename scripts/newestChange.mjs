import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The last time anything under `path` changed (0 when it does not exist). */
export function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (newest, entry) => Math.max(newest, newestChange(join(path, entry))),
    stat.mtimeMs,
  );
}

/** Whether `output` exists and is newer than every one of `sources`. */
export function isCurrent(output, sources) {
  return existsSync(output) && statSync(output).mtimeMs >= Math.max(...sources.map(newestChange));
}
