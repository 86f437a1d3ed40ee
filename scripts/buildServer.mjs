// Compiles the server and its operator commands ahead of time into server/dist, so that a
// production start runs plain JavaScript on Node with no TypeScript loader. The workspace packages
// (TypeScript sources) are bundled in; every other package stays in node_modules, where its native
// parts (better-sqlite3) and its own files live.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
export const serverDist = join(root, 'server', 'dist');

/** Each command the server package offers, by the file that runs it. */
export const serverEntries = ['main', 'admin', 'backup', 'restore'];

const installedPackagesStayOutside = {
  name: 'installed-packages-stay-outside',
  setup(builder) {
    builder.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@halvio/') ? undefined : { path: args.path, external: true },
    );
  },
};

/** How the server is bundled; the benchmarks bundle their servers alike, to measure the same code. */
export const serverBundleOptions = {
  bundle: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
  plugins: [installedPackagesStayOutside],
};

export async function buildServer() {
  await build({
    ...serverBundleOptions,
    entryPoints: serverEntries.map((name) => join(root, 'server', 'src', `${name}.ts`)),
    outdir: serverDist,
    outExtension: { '.js': '.mjs' },
    splitting: true,
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer();
