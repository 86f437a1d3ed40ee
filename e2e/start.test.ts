// `npm start` as a newcomer runs it: once the server answers, one readable line says where the
// parent console and the child device are, before the server's JSON log goes on.
//
// Needs the browser builds (`npm run build:web`), as the other browser tests do; the server is
// built by the start itself when missing.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';

/** A port nothing listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(),
      );
    });
  });
}

it('prints one line with the addresses once the server answers', async () => {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'halvio-start-'));
  const started = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: { ...process.env, PORT: String(port), HALVIO_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const line = await new Promise<string>((resolve, reject) => {
      let output = '';
      started.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const found = output.split('\n').find((text) => text.startsWith('Halvio is running'));
        if (found !== undefined) resolve(found);
      });
      started.once('exit', (code) => reject(new Error(`npm start ended with ${code}: ${output}`)));
    });
    expect(line).toBe(
      `Halvio is running at http://localhost:${port} — parent console /, child device /child/`,
    );
  } finally {
    started.kill('SIGTERM');
    await new Promise((resolve) => started.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 180_000);
