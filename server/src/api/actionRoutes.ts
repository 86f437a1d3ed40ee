import type { FastifyPluginAsync } from 'fastify';
import type { ActionServices } from './ActionServices';
import { bearerToken } from './bearerToken';
import { callerBodyLimit } from './callerBodyLimit';
import { databaseAnswers } from './databaseAnswers';
import { readActionBody } from './readActionBody';
import { runActionRequest } from './runActionRequest';

export const apiPrefix = '/halvio/api';

/**
 * The action endpoint and the health check. Success and refusal alike are status 200: clients
 * read the envelope, never the status.
 */
export const actionRoutes: FastifyPluginAsync<{ readonly services: ActionServices }> = async (
  app,
  { services },
) => {
  // Every body is taken as text whatever its declared type, so that the envelope, not the
  // framework, answers a body that is not JSON.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (request, body, done) =>
    done(null, readActionBody(body as Buffer, request.headers['content-type'])),
  );

  app.post(`${apiPrefix}/`, { preParsing: callerBodyLimit(services) }, async (request, reply) => {
    const outcome = await runActionRequest(services, {
      body: request.body,
      token: bearerToken(request.headers.authorization),
      address: request.ip,
    });
    void reply.header('cache-control', 'no-store');
    return outcome.ok ? { ok: true, data: outcome.data ?? null } : { error: outcome.error };
  });

  // For a balancer or a monitor: 200 while the database answers, 503 otherwise.
  app.get(`${apiPrefix}/health`, async (_request, reply) => {
    void reply.header('cache-control', 'no-store');
    if (await databaseAnswers(services.database)) return { ok: true };
    return reply.code(503).send({ ok: false, error: 'databaseUnavailable' });
  });
};
