import { maxCount, maxTextLength } from '@halvio/domain';
import type { preParsingAsyncHookHandler } from 'fastify';
import { Transform, type TransformCallback } from 'node:stream';
import { credentials } from '../auth/credentials';
import { tokenDigest, tokenKindOf } from '../auth/tokens';
import type { ActionServices } from './ActionServices';
import { bearerToken } from './bearerToken';

/** What JSON adds around the texts: names, quotes, commas, the action's own fields. */
const envelopeBytes = 1024;
/** What one app of a list adds around its id and name. */
const perAppBytes = 32;
/** A UTF-16 unit takes at most three bytes of UTF-8 (a surrogate pair, two units, takes four). */
const bytesPerUnit = 3;

/** The largest action a caller without a token sends: a registration. */
export const anonymousBodyBytes =
  bytesPerUnit * (maxTextLength.email + maxTextLength.password + maxTextLength.name) +
  envelopeBytes;

/**
 * The largest action a device sends: its list of installed apps at the most apps allowed, each at
 * the longest id and name.
 */
export const deviceBodyBytes =
  maxCount.apps * (bytesPerUnit * (maxTextLength.appId + maxTextLength.name) + perAppBytes) +
  envelopeBytes;

/** The refusal of a body over its caller's bound; the error handler answers it with the envelope. */
function tooLarge(): Error {
  return Object.assign(new Error('The request body is too large for its caller'), {
    statusCode: 413,
    code: 'HALVIO_BODY_TOO_LARGE',
  });
}

/**
 * Passes a body through while it stays within `limit`. Past it, `widen` is asked once — the one
 * lookup, and only for the rare body that needs it — whether the caller may send more.
 */
class CappedBody extends Transform {
  private received = 0;

  constructor(
    private limit: number,
    private widen: (() => Promise<number>) | undefined,
  ) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.received += chunk.length;
    if (this.received <= this.limit) return done(null, chunk);
    const widen = this.widen;
    this.widen = undefined;
    if (widen === undefined) return done(tooLarge());
    widen().then((limit) => {
      this.limit = Math.max(this.limit, limit);
      if (this.received <= this.limit) done(null, chunk);
      else done(tooLarge());
    }, done);
  }
}

/**
 * Bounds each action body by who sends it, before it is read: a caller without a token or with a
 * device's gets what its largest honest action needs; a parent's session may send up to the
 * server's own limit (a photo). The kind of token is looked up only once a body passes the
 * device bound, so the common small request costs nothing extra.
 */
export function callerBodyLimit(services: ActionServices): preParsingAsyncHookHandler {
  const parentBound = async (token: string): Promise<number> => {
    if (tokenKindOf(token) === 'device') return 0;
    const now = services.clock.now();
    const digest = tokenDigest(token);
    const binding =
      services.tokenCache.get(digest, now) ??
      (await services.database.transaction((sql) =>
        credentials(sql).bindingOf(token, digest, now),
      ));
    return binding?.kind === 'session' ? Number.POSITIVE_INFINITY : 0;
  };
  return async (request, _reply, payload) => {
    const token = bearerToken(request.headers.authorization);
    let limit = token === undefined ? anonymousBodyBytes : deviceBodyBytes;
    let widen = token === undefined ? undefined : () => parentBound(token);
    const declared = Number(request.headers['content-length']);
    if (declared > limit && widen !== undefined) {
      limit = Math.max(limit, await widen());
      widen = undefined;
    }
    if (declared > limit) throw tooLarge();
    // The HTTP parser delivers exactly the declared length when no transfer coding is given, so
    // a body declared within bound needs no counting on its way through.
    if (Number.isSafeInteger(declared) && request.headers['transfer-encoding'] === undefined)
      return payload;
    return payload.pipe(new CappedBody(limit, widen));
  };
}
