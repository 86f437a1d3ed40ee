// Exports the two browser builds with Expo's web export: the parent console, served at "/", and
// a child device, served at "/child/". Both reach the action API on their own origin. They are
// what the server serves to its users, so they take the production flavor unless
// EXPO_PUBLIC_FLAVOR names another.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = dirname(dirname(fileURLToPath(import.meta.url)));
const expoCli = createRequire(join(appDir, 'package.json')).resolve('expo/bin/cli');

export const webBuilds = [
  { name: 'parent', role: 'parent', basePath: '' },
  { name: 'child', role: 'childDevice', basePath: '/child' },
];

export function buildWeb() {
  for (const build of webBuilds) {
    const result = spawnSync(
      process.execPath,
      // The transform cache does not notice changed EXPO_PUBLIC_* values, and the two builds differ in them.
      [expoCli, 'export', '--platform', 'web', '--clear', '--output-dir', join('dist', build.name)],
      {
        cwd: appDir,
        stdio: 'inherit',
        env: {
          ...process.env,
          EXPO_PUBLIC_FLAVOR: process.env.EXPO_PUBLIC_FLAVOR ?? 'prod',
          EXPO_PUBLIC_APP_ROLE: build.role,
          EXPO_PUBLIC_API_BASE_URL: '/halvio/api/',
          HALVIO_WEB_BASE_PATH: build.basePath,
          CI: '1',
        },
      },
    );
    if (result.status !== 0) {
      throw new Error(
        `The ${build.name} browser build failed (exit ${result.status ?? result.signal})`,
      );
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) buildWeb();
