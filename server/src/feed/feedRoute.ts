import websocket from '@fastify/websocket';
import { isJsonObject } from '@halvio/domain';
import type { FastifyPluginAsync } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import type { ActionServices } from '../api/ActionServices';
import { apiPrefix } from '../api/actionRoutes';
import { authenticate } from '../auth/authenticate';
import { credentials } from '../auth/credentials';
import { tokenDigest } from '../auth/tokens';
import { createSqlStore } from '../store/SqlStore';
import { feedCloseCodes, FeedHub, type FeedIdentity, type FeedLimits } from './FeedHub';

export const feedPath = `${apiPrefix}/feed`;

/** How long a new connection may take to say who it is. */
const helloTimeoutMs = 10_000;
/** Every frame a client sends is a short JSON text; a token is far below this. */
const maxFrameBytes = 4096;
const maxTokenLength = 512;

/**
 * Who a token stands for, under the action endpoint's own rules; for anyone else, whether the
 * token was a removed device's.
 */
async function identify(
  services: ActionServices,
  token: string,
): Promise<FeedIdentity | 'deviceRemoved' | undefined> {
  return services.database.transaction(async (sql, hooks) => {
    const caller = await authenticate(
      {
        store: createSqlStore(sql),
        credentials: credentials(sql),
        cache: services.tokenCache,
        afterCommit: (callback) => hooks.afterCommit(callback),
        now: services.clock.now(),
        deviceTokenLifetimeMs: services.settings.deviceTokenLifetimeMs,
      },
      token,
    );
    const digest = tokenDigest(token);
    if (caller.kind === 'parent')
      return { kind: 'parent', userId: caller.user.id, tokenDigest: digest };
    if (caller.kind === 'nobody' && caller.ended === 'deviceRemoved') return 'deviceRemoved';
    if (caller.kind !== 'device') return undefined;
    return {
      kind: 'device',
      deviceId: caller.device.id,
      familyId: caller.device.familyId,
      tokenDigest: digest,
    };
  });
}

/** The token of a hello message, or undefined for anything else. */
function helloToken(data: RawData, isBinary: boolean): string | undefined {
  if (isBinary) return undefined;
  let message: unknown;
  try {
    message = JSON.parse(data.toString());
  } catch {
    return undefined;
  }
  if (!isJsonObject(message) || message.type !== 'hello') return undefined;
  const { token } = message;
  return typeof token === 'string' && token !== '' && token.length <= maxTokenLength
    ? token
    : undefined;
}

/**
 * The change feed's endpoint: one WebSocket per client, authenticated by its first message (a
 * token in the address would end up in every proxy's log), nudged by the hub until it closes.
 */
export const feedRoute: FastifyPluginAsync<{
  readonly services: ActionServices;
  readonly limits: FeedLimits;
}> = async (app, { services, limits }) => {
  const hub = new FeedHub(services.broadcast, services.clock, limits);
  app.addHook('onClose', async () => hub.close());
  await app.register(websocket, { options: { maxPayload: maxFrameBytes } });

  app.get(feedPath, { websocket: true }, (socket: WebSocket, request) => {
    const address = request.ip;
    if (!hub.admit(address)) {
      socket.close(feedCloseCodes.tooMany, 'too many connections');
      return;
    }
    let membership: { heard(): void; leave(): void } | undefined;
    let stage: 'hello' | 'checking' | 'ready' = 'hello';
    let closed = false;
    const helloTimer = setTimeout(
      () => socket.close(feedCloseCodes.noHello, 'no hello'),
      helloTimeoutMs,
    );

    socket.on('close', () => {
      closed = true;
      clearTimeout(helloTimer);
      membership?.leave();
      hub.release(address);
    });
    // A client that vanishes mid-frame raises an error before its close; the close cleans up.
    socket.on('error', () => undefined);

    socket.on('message', (data, isBinary) => {
      if (stage === 'ready') {
        membership?.heard();
        return;
      }
      if (stage === 'checking') return;
      const token = helloToken(data, isBinary);
      clearTimeout(helloTimer);
      if (token === undefined) {
        socket.close(feedCloseCodes.badMessage, 'expected a hello');
        return;
      }
      stage = 'checking';
      identify(services, token).then(
        (identity) => {
          if (closed) return;
          if (identity === 'deviceRemoved') {
            socket.close(feedCloseCodes.deviceRemoved, 'device removed');
            return;
          }
          if (identity === undefined) {
            socket.close(feedCloseCodes.notAuthenticated, 'not authenticated');
            return;
          }
          membership = hub.join(socket, identity);
          if (membership === undefined) {
            socket.close(feedCloseCodes.tooMany, 'too many connections');
            return;
          }
          stage = 'ready';
          socket.send(JSON.stringify({ type: 'ready', heartbeatMs: limits.heartbeatMs }));
        },
        (error: unknown) => {
          request.log.error(
            { errorType: error instanceof Error ? error.name : typeof error },
            'feed authentication failed',
          );
          socket.close(1011, 'server error');
        },
      );
    });
  });
};
