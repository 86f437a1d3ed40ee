import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { Clock } from '@halvio/domain';
import type { FastifyPluginAsync } from 'fastify';
import type { Database } from '../db/openDatabase';
import { apiPrefix } from './actionRoutes';
import { byteRangeOf } from './byteRange';
import { countDownload } from './downloadCounter';

export type DownloadOptions = {
  readonly database: Database;
  readonly clock: Clock;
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

/**
 * The Android package, in whole or one range at a time, counted once per client and day: a whole
 * file once it has all gone out, a download in ranges by its first range (the one from byte 0),
 * so that a download manager's many requests, an abandoned download and a client asking again
 * and again count as they should.
 */
export const downloadRoute: FastifyPluginAsync<DownloadOptions> = async (
  app,
  { database, clock, apkPath },
) => {
  const count = (address: string) =>
    database
      .transaction((sql) => countDownload(sql, address, clock.now()))
      .catch((error: unknown) => {
        app.log.error(
          { errorType: error instanceof Error ? error.name : typeof error },
          'download not counted',
        );
      });

  app.get(`${apiPrefix}/download.php`, async (request, reply) => {
    const size = apkPath === undefined ? undefined : await fileSize(apkPath);
    if (apkPath === undefined || size === undefined) {
      return reply.code(404).type('text/html; charset=utf-8').send(noPackagePage);
    }
    void reply
      .type('application/vnd.android.package-archive')
      .header('accept-ranges', 'bytes')
      .header('content-disposition', 'attachment; filename="halvio.apk"');
    const range = byteRangeOf(request.headers.range, size);
    if (range === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${size}`).send();
    }
    // A HEAD request asks about the package without downloading it.
    const downloading = request.method === 'GET';
    if (range === undefined) {
      if (downloading) reply.raw.once('finish', () => void count(request.ip));
      return reply.header('content-length', size).send(createReadStream(apkPath));
    }
    if (downloading && range.start === 0) await count(request.ip);
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
      .header('content-length', range.end - range.start + 1)
      .send(createReadStream(apkPath, range));
  });
};
