import websocket from '@fastify/websocket';
import { isJsonObject } from '@halvio/domain';
import type { FastifyPluginAsync } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import type { ActionServices } from '../api/ActionServices';
import { apiPrefix } from '../api/actionRoutes';
import { clientKeyOf } from '../abuse/clientKey';
import { authenticateWithExpiry } from '../auth/authenticate';
import { credentials } from '../auth/credentials';
import { tokenDigest } from '../auth/tokens';
import { createSqlStore } from '../store/SqlStore';
import { dismiss, feedCloseCodes, FeedHub, type FeedIdentity, type FeedLimits } from './FeedHub';

export const feedPath = `${apiPrefix}/feed`;

/**
 * How long a new connection may take to say who it is. A client sends its hello as soon as the
 * socket opens, so a few seconds cover the slowest network, and a socket that stays silent holds
 * its place no longer.
 */
export const helloTimeoutMs = 5_000;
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
    const { caller, expiresAt } = await authenticateWithExpiry(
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
      return { kind: 'parent', userId: caller.user.id, tokenDigest: digest, expiresAt };
    if (caller.kind === 'nobody' && caller.ended === 'deviceRemoved') return 'deviceRemoved';
    if (caller.kind !== 'device') return undefined;
    return {
      kind: 'device',
      deviceId: caller.device.id,
      familyId: caller.device.familyId,
      tokenDigest: digest,
      expiresAt,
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
 * A socket that says nothing in time, or floods the server with frames, is dropped without the
 * courtesy of a closing handshake, which it could leave unanswered to hold on to its place.
 */
export const feedRoute: FastifyPluginAsync<{
  readonly services: ActionServices;
  readonly limits: FeedLimits;
}> = async (app, { services, limits }) => {
  const hub = new FeedHub(services.broadcast, services.clock, limits);
  app.addHook('onClose', async () => hub.close());
  await app.register(websocket, { options: { maxPayload: maxFrameBytes } });

  app.get(feedPath, { websocket: true }, (socket: WebSocket, request) => {
    const seat = hub.admit(socket, clientKeyOf(request.ip));
    // Only the first message is read: a hello, or the reason to refuse the socket.
    let awaitingHello = true;
    const helloTimer = setTimeout(() => socket.terminate(), helloTimeoutMs);

    socket.on('close', () => {
      clearTimeout(helloTimer);
      seat.leave();
    });
    // A client that vanishes mid-frame raises an error before its close; the close cleans up.
    socket.on('error', () => undefined);
    // Control frames cost the server an answer each, so they count against the budget too.
    const counted = () => {
      if (seat.frame()) return true;
      socket.terminate();
      return false;
    };
    socket.on('ping', counted);
    socket.on('pong', counted);

    socket.on('message', (data, isBinary) => {
      if (!counted() || !awaitingHello) return;
      awaitingHello = false;
      const token = helloToken(data, isBinary);
      clearTimeout(helloTimer);
      if (token === undefined) {
        dismiss(socket, feedCloseCodes.badMessage, 'expected a hello');
        return;
      }
      // At the token's expiry the hub asks again; a device removed meanwhile has its access end
      // there, and hears why when it says hello again.
      const recheck = async () => {
        const identity = await identify(services, token);
        return identity === 'deviceRemoved' ? undefined : identity;
      };
      identify(services, token).then(
        (identity) => {
          if (identity === 'deviceRemoved') {
            dismiss(socket, feedCloseCodes.deviceRemoved, 'device removed');
            return;
          }
          if (identity === undefined) {
            dismiss(socket, feedCloseCodes.notAuthenticated, 'not authenticated');
            return;
          }
          if (!seat.authenticated(identity, recheck)) {
            dismiss(socket, feedCloseCodes.tooMany, 'too many connections');
            return;
          }
          socket.send(JSON.stringify({ type: 'ready', heartbeatMs: limits.heartbeatMs }));
        },
        (error: unknown) => {
          request.log.error(
            { errorType: error instanceof Error ? error.name : typeof error },
            'feed authentication failed',
          );
          dismiss(socket, 1011, 'server error');
        },
      );
    });
  });
};
