import type { FastifyRequest, preParsingHookHandler } from 'fastify';
import { Readable } from 'node:stream';
import { credentials } from '../auth/credentials';
import { tokenDigest } from '../auth/tokens';
import type { ActionServices } from './ActionServices';
import {
  anonymousBodyBytes,
  appListBodyBytes,
  bodyBoundOf,
  ordinaryBodyBytes,
} from './actionBodyBounds';
import { ActionBodyScanner } from './ActionBodyScanner';
import { bearerToken } from './bearerToken';
import { keepsAsciiBytes } from './bodyText';
import { isActionName } from './isActionName';

/** The refusal of a body over its bound; the error handler answers it with the envelope. */
function tooLarge(): Error {
  return Object.assign(new Error('The request body is too large for its caller'), {
    statusCode: 413,
    code: 'HALVIO_BODY_TOO_LARGE',
  });
}

function cutShort(): Error {
  return Object.assign(new Error('The client went away before the whole body had come'), {
    statusCode: 400,
    code: 'HALVIO_BODY_CUT_SHORT',
  });
}

/**
 * A request body on its way to the parser, held to a bound in bytes: the caller's bound, lowered
 * to the action's as soon as the body names it (every client of ours names it first). Its
 * structure is scanned as it comes, so a body packed with more keys than its action allows is
 * cut off there, not read to its end. Past the caller's bound, `widen` is asked once — the one
 * token lookup, and only for the rare body that needs it — whether the caller may send more.
 *
 * It reads its source only once the parser reads it, so that the parser is listening before any
 * refusal can be raised; a refusal or a client gone mid-body then reaches the parser, which
 * answers it, and never becomes an error nobody handles.
 */
export class BoundedBody extends Readable {
  private received = 0;
  private started = false;
  /** while the token is looked up, with the chunk that needed it held back */
  private widening = false;
  private sourceEnded = false;
  private readonly onData = (chunk: Buffer) => this.receive(chunk);
  private readonly onEnd = () => {
    this.detach();
    // The source may end while its last chunk waits for the lookup; that chunk still comes first.
    if (this.widening) this.sourceEnded = true;
    else this.push(null);
  };
  private readonly onSourceError = () => this.stop(cutShort());
  private readonly onClose = () => this.stop(cutShort());

  constructor(
    private readonly source: Readable,
    private callerBound: number,
    private widen: (() => Promise<number>) | undefined,
    /** none for a character set whose bytes it cannot read; the parser scans its text then */
    private readonly scanner: ActionBodyScanner | undefined = new ActionBodyScanner(),
  ) {
    super();
    // What comes after the parser has stopped listening (it stops at the server's own limit)
    // concerns nobody.
    this.on('error', () => undefined);
  }

  override _read(): void {
    if (!this.started) {
      this.started = true;
      this.source.on('data', this.onData);
      this.source.once('end', this.onEnd);
      this.source.on('error', this.onSourceError);
      this.source.once('close', this.onClose);
    }
    if (!this.widening) this.source.resume();
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void): void {
    this.detach();
    done(error);
  }

  /** the bound of the action the body names so far; none while it names none */
  private get actionBound(): number {
    const action = this.scanner?.action;
    if (!isActionName(action)) return Number.POSITIVE_INFINITY;
    return bodyBoundOf(action).bytes ?? Number.POSITIVE_INFINITY;
  }

  private get bound(): number {
    return Math.min(this.callerBound, this.actionBound);
  }

  private receive(chunk: Buffer): void {
    this.received += chunk.length;
    if (this.scanner?.feed(chunk) === false) {
      this.stop(tooLarge());
      return;
    }
    if (this.received <= this.bound) {
      this.forward(chunk);
      return;
    }
    const widen = this.widen;
    this.widen = undefined;
    // No token lets a body past the bound of the action it names.
    if (widen === undefined || this.received > this.actionBound) {
      this.stop(tooLarge());
      return;
    }
    this.source.pause();
    this.widening = true;
    widen().then(
      (bound) => {
        this.widening = false;
        this.callerBound = Math.max(this.callerBound, bound);
        if (this.destroyed) return;
        if (this.received > this.bound) return this.stop(tooLarge());
        this.forward(chunk);
        if (this.sourceEnded) this.push(null);
        else this.source.resume();
      },
      (error: unknown) => this.stop(error instanceof Error ? error : new Error(String(error))),
    );
  }

  private forward(chunk: Buffer): void {
    if (!this.push(chunk)) this.source.pause();
  }

  private stop(error: Error): void {
    this.detach();
    this.destroy(error);
  }

  private detach(): void {
    this.source.off('data', this.onData);
    this.source.off('end', this.onEnd);
    this.source.off('error', this.onSourceError);
    this.source.off('close', this.onClose);
  }
}

/**
 * The payload as the parser is to read it, held to `callerBound` (and, once the body names it, to
 * its action's bound); throws the refusal of a body declared over the caller's bound.
 */
function boundedPayload(
  request: FastifyRequest,
  payload: Readable,
  callerBound: number,
  widen: (() => Promise<number>) | undefined,
): Readable {
  const declared = Number(request.headers['content-length']);
  if (declared > callerBound) throw tooLarge();
  // The HTTP parser delivers exactly the declared length when no transfer coding is given, so
  // a body declared within its caller's bound and that of every ordinary action needs no
  // counting on its way through; the bound of its action is checked before it is parsed.
  const chunked = request.headers['transfer-encoding'] !== undefined;
  if (Number.isSafeInteger(declared) && !chunked && declared <= ordinaryBodyBytes) return payload;
  const contentType = request.headers['content-type'];
  const scanner = keepsAsciiBytes(contentType) ? new ActionBodyScanner() : undefined;
  return new BoundedBody(payload, callerBound, widen, scanner);
}

/**
 * Bounds each action body by who sends it and which action it names, before it is read. A
 * caller is held to what a caller without a token may send until its token has been checked:
 * then a device gets what its largest action needs and a parent's session the server's own limit
 * (a photo). The token is looked up only for a body that passes the anonymous bound, so the
 * common small request costs nothing extra, and a made-up token widens nothing.
 *
 * In the callback form, so that the common request, which needs no lookup, costs no promise.
 */
export function callerBodyLimit(services: ActionServices): preParsingHookHandler {
  const boundOfToken = async (token: string): Promise<number> => {
    const now = services.clock.now();
    const digest = tokenDigest(token);
    const binding =
      services.tokenCache.get(digest, now) ??
      (await services.database.transaction(
        (sql) => credentials(sql).bindingOf(token, digest, now),
        { readsOnly: true, oneStatement: true },
      ));
    if (binding === undefined) return anonymousBodyBytes;
    return binding.kind === 'device' ? appListBodyBytes : Number.POSITIVE_INFINITY;
  };
  return (request, _reply, payload, done) => {
    const token = bearerToken(request.headers.authorization);
    const settle = (callerBound: number, widen: (() => Promise<number>) | undefined) => {
      let bounded: Readable;
      try {
        bounded = boundedPayload(request, payload, callerBound, widen);
      } catch (error) {
        done(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      done(null, bounded);
    };
    if (token === undefined) return settle(anonymousBodyBytes, undefined);
    // A body of no declared length is counted on its way instead, and widened only if it grows.
    if (!(Number(request.headers['content-length']) > anonymousBodyBytes))
      return settle(anonymousBodyBytes, () => boundOfToken(token));
    boundOfToken(token).then(
      (callerBound) => settle(callerBound, undefined),
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
    );
  };
}
