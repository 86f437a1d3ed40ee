// `npm start`: the browser builds and the server, each made again when missing or older than its
// sources, then the compiled server on SQLite, which serves the parent console at "/" and a child
// device at "/child/". It listens on loopback unless HOST says otherwise.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb, webBuilds } from '../app/scripts/buildWeb.mjs';
import { isCurrent } from './newestChange.mjs';
import { ensureServerBuild, runServerCommand } from './runServerCommand.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const appSources = [
  'app/src',
  'app/assets',
  'app/app.config.js',
  'app/index.ts',
  'app/package.json',
  'packages/domain/src',
  'packages/backend/src',
].map((path) => join(root, path));

const webIsCurrent = webBuilds.every((build) =>
  isCurrent(join(root, 'app', 'dist', build.name, 'index.html'), appSources),
);
if (!webIsCurrent) {
  console.log('Building the browser builds…');
  buildWeb();
}
await ensureServerBuild();

const port = process.env.PORT ?? '8080';
console.log(`Parent console: http://localhost:${port}/`);
console.log(`Child device:   http://localhost:${port}/child/`);
process.exit(await runServerCommand('main', []));
