import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyPluginAsync } from 'fastify';
import type { Database } from '../db/openDatabase';
import { apiPrefix } from './actionRoutes';
import { countDownload } from './downloadCounter';

export type DownloadOptions = {
  readonly database: Database;
  /** the Android package to serve; none configured when undefined */
  readonly apkPath: string | undefined;
};

const noPackagePage =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Halvio</title></head>' +
  '<body><p>No Android package is configured on this server.</p></body></html>';

async function fileSize(file: string): Promise<number | undefined> {
  try {
    const info = await stat(file);
    return info.isFile() ? info.size : undefined;
  } catch {
    return undefined;
  }
}

/** The Android package, counted once for every download served. */
export const downloadRoute: FastifyPluginAsync<DownloadOptions> = async (
  app,
  { database, apkPath },
) => {
  app.get(`${apiPrefix}/download.php`, async (request, reply) => {
    const size = apkPath === undefined ? undefined : await fileSize(apkPath);
    if (apkPath === undefined || size === undefined) {
      return reply.code(404).type('text/html; charset=utf-8').send(noPackagePage);
    }
    // A HEAD request asks about the package without downloading it.
    if (request.method === 'GET') await database.transaction((sql) => countDownload(sql));
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', size)
      .header('content-disposition', 'attachment; filename="halvio.apk"')
      .send(createReadStream(apkPath));
  });
};
