import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ActionServices } from './api/ActionServices';
import { actionRoutes, apiPrefix } from './api/actionRoutes';
import { configRoute } from './api/configRoute';
import { downloadRoute } from './api/downloadRoute';
import { feedRoute } from './feed/feedRoute';
import type { FeedSettings } from './settings';
import { addSecurityHeaders } from './web/securityHeaders';
import { serveWebBuilds, webBuildsIn } from './web/webBuilds';

export type AppOptions = {
  readonly services: ActionServices;
  readonly apkPath: string | undefined;
  readonly webDir: string;
  readonly publicOrigin: string | undefined;
  readonly feed: FeedSettings;
};

const isApiPath = (url: string): boolean => url === apiPrefix || url.startsWith(`${apiPrefix}/`);

/** Only the type of a fault is logged: its message may carry what a client sent. */
function faultFields(error: FastifyError): Record<string, unknown> {
  return { errorType: error.name, errorCode: error.code };
}

/**
 * The answer to a fault outside any action: the envelope on the action API's paths, a short text
 * elsewhere. Also answers what the framework refuses before routing, such as a malformed URL.
 */
export async function replyToFault(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const status = error.statusCode ?? 500;
  const api = isApiPath(request.url.split('?')[0] ?? '');
  if (status < 500) {
    // The framework refused the request before any action ran: a body over the limit, say.
    request.log.info(faultFields(error), 'request refused');
    return api
      ? reply.code(200).send({ error: 'invalidPayload' })
      : reply.code(status).type('text/plain; charset=utf-8').send('Bad request');
  }
  request.log.error(faultFields(error), 'unexpected fault');
  return api
    ? reply.code(500).send({ error: 'serverError' })
    : reply.code(500).type('text/plain; charset=utf-8').send('Server error');
}

/** The Halvio server as a plugin: the action API, the change feed, the download, and the browser builds. */
export const halvioApp: FastifyPluginAsync<AppOptions> = async (app, options) => {
  app.setErrorHandler(replyToFault);
  addSecurityHeaders(app);

  await app.register(actionRoutes, { services: options.services });
  await app.register(feedRoute, { services: options.services, limits: options.feed });
  await app.register(configRoute, { publicOrigin: options.publicOrigin });
  await app.register(downloadRoute, {
    database: options.services.database,
    clock: options.services.clock,
    apkPath: options.apkPath,
  });
  await serveWebBuilds(app, webBuildsIn(options.webDir), isApiPath);
};
