/**
 * A bench server compiled as the production start compiles the server (one ESM bundle of the
 * workspace's TypeScript, every installed package left outside), so that what is measured is the
 * code that runs in production rather than the TypeScript loader's output, which names every
 * function it makes at run time.
 */
import path from 'node:path';
import { build } from 'esbuild';
import { serverBundleOptions } from '../scripts/buildServer.mjs';

/**
 * Compiles `script` (a bench server of some checkout) into that checkout's bench/dist, where its
 * own installed packages are found, and returns the compiled file.
 */
export async function compiledTarget(script: string): Promise<string> {
  const outfile = path.join(
    path.dirname(script),
    'dist',
    `${path.basename(script, path.extname(script))}.mjs`,
  );
  await build({ ...serverBundleOptions, entryPoints: [script], outfile });
  return outfile;
}
