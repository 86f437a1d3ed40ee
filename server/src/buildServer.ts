import Fastify, { LogController, type FastifyInstance } from 'fastify';

import type { ActionServices } from './api/ActionServices';
import { halvioApp, replyToFault } from './app';
import { connectionOptions, proxyTrustOption } from './connectionOptions';
import type { Settings } from './settings';

export type ServerOptions = {
  readonly services: ActionServices;
  readonly settings: Pick<
    Settings,
    | 'bodyLimitBytes'
    | 'trustProxy'
    | 'connections'
    | 'logLevel'
    | 'requestLog'
    | 'apkPath'
    | 'webDir'
    | 'publicOrigin'
    | 'feed'
  >;
  /** where the log goes; standard output otherwise */
  readonly logStream?: { write(line: string): void };
};

/**
 * Paths a log line must never show. Request and reply bodies are not logged at all; these cover
 * the headers that carry tokens, should anything log them.
 */
const redactedPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  'res.headers["set-cookie"]',
];

/** The Fastify instance with the Halvio app registered, not yet listening. */
export async function buildServer({
  services,
  settings,
  logStream,
}: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: redactedPaths, censor: '[redacted]' },
      ...(logStream === undefined ? {} : { stream: logStream }),
    },
    // A line per request costs more than many an action; faults are logged all the same.
    logController: new LogController({ disableRequestLogging: !settings.requestLog }),
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: proxyTrustOption(settings.trustProxy),
    ...connectionOptions(settings.connections),
    routerOptions: { ignoreTrailingSlash: true },
    // A URL the router cannot read gets the same answer as any other refused request.
    frameworkErrors: (error, request, reply) => void replyToFault(error, request, reply),
  });
  app.server.maxConnections = settings.connections.maxConnections;
  // A reply finished while stopping ends its connection, so that a keep-alive client does not hold
  // the stop until its connection times out.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // In the callback form: an async hook would cost every reply a promise.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) void reply.header('connection', 'close');
    done(null, payload);
  });
  await app.register(halvioApp, {
    services,
    apkPath: settings.apkPath,
    webDir: settings.webDir,
    feed: settings.feed,
    publicOrigin: settings.publicOrigin,
  });
  return app;
}
