import {
  AppFailure,
  failureCodeFromServer,
  isJsonObject,
  JsonFields,
  normalisePairingCode,
  type Clock,
  type Session,
  type UserAccount,
} from '@halvio/domain';
import type { ActionName, BackendClient, Unsubscribe, UserListener } from '../BackendClient';
import type { ActionArgs, ActionResult } from '../engine/EngineContext';
import { ForwardingBackend } from '../ForwardingBackend';
import { checkPhoto } from '../engine/photo';
import type { WireReply } from '../wire/ActionWire';
import { signInToken } from '../wire/accountsWire';
import { decodeReply, encodeArgs } from '../wire/wireCatalogue';
import { parseReplyBody } from './parseReplyBody';
import type { SessionStore } from './SessionStore';
import { CurrentUser } from '../CurrentUser';

export type HttpBackendOptions = {
  /** the action endpoint; every request goes to exactly this address */
  readonly baseUrl: string;
  readonly clock: Clock;
  readonly sessionStore?: SessionStore;
  /** the token of a device linked before this start */
  readonly deviceToken?: string;
  readonly fetch?: typeof fetch;
  /** the bound on sending a request and reading its whole reply */
  readonly timeoutMs?: number;
};

const defaultTimeoutMs = 20_000;

type RawReply = { readonly bytes: Uint8Array; readonly contentType: string | null };

/** The backend reached over HTTP: one POST of {"action": name, ...arguments} per operation. */
export class HttpBackend extends ForwardingBackend implements BackendClient {
  private readonly baseUrl: string;
  private readonly clock: Clock;
  private readonly sessionStore: SessionStore | undefined;
  private readonly fetch: typeof fetch;
  private readonly timeoutMs: number;
  private parentToken: string | undefined;
  private currentDeviceToken: string | undefined;
  private endedByAdmin = false;
  private readonly currentUser = new CurrentUser();

  constructor(options: HttpBackendOptions) {
    // The actions whose replies carry tokens have methods of their own below; every other reply
    // is the action's result as it is.
    super((name, args) => this.action(name, args) as Promise<ActionResult<typeof name>>);
    // A malformed address is a build setting gone wrong; it must not pass for being offline.
    new URL(options.baseUrl);
    this.baseUrl = options.baseUrl;
    this.clock = options.clock;
    this.sessionStore = options.sessionStore;
    // Browsers refuse a fetch called with any `this` but the global one.
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
    this.currentDeviceToken = options.deviceToken;
  }

  /** Sends and reads within one time bound; any failure on the way means the backend is out of reach. */
  private async post(body: string, headers: Readonly<Record<string, string>>): Promise<RawReply> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      const response = await this.fetch(this.baseUrl, {
        method: 'POST',
        headers,
        body,
        signal: abort.signal,
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { bytes, contentType: response.headers.get('content-type') };
    } catch {
      throw new AppFailure('offline');
    } finally {
      clearTimeout(timer);
    }
  }

  /** One action request; the reply's "data" (undefined when there is none), or its refusal. */
  private async call<N extends ActionName>(name: N, args: ActionArgs<N>): Promise<unknown> {
    const parentToken = this.parentToken;
    const token = parentToken ?? this.currentDeviceToken;
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
    if (token !== undefined) headers['Authorization'] = `Bearer ${token}`;
    const reply = await this.post(
      JSON.stringify({ action: name, ...encodeArgs(name, args) }),
      headers,
    );
    // The status code says nothing the envelope does not: a 500 with "ok": true is a success.
    const envelope = parseReplyBody(reply.bytes, reply.contentType);
    if (!isJsonObject(envelope)) throw new TypeError('The reply is not a JSON object');
    const fields = new JsonFields(envelope, '');
    if (fields.value('ok') === true) return fields.value('data') ?? undefined;
    const code = failureCodeFromServer(fields.value('error'));
    // A late refusal of an earlier sign-in's token must not end the sign-in that replaced it.
    if (
      (code === 'notAuthenticated' || code === 'sessionEndedByAdmin') &&
      parentToken !== undefined &&
      parentToken === this.parentToken
    ) {
      this.endedByAdmin = code === 'sessionEndedByAdmin';
      await this.clearSession();
    }
    throw new AppFailure(code);
  }

  private async action<N extends ActionName>(name: N, args: ActionArgs<N>): Promise<WireReply<N>> {
    const data = await this.call(name, args);
    return decodeReply(name, data, this.clock.now(), args);
  }

  private async clearSession(): Promise<void> {
    this.parentToken = undefined;
    this.currentUser.set(undefined);
    await this.sessionStore?.clear();
  }

  private async completeSignIn<N extends 'register' | 'signIn'>(
    name: N,
    args: ActionArgs<N>,
  ): Promise<UserAccount> {
    const data = await this.call(name, args);
    // The token holds from the moment the backend issued it, even if the user in the reply is unreadable.
    this.parentToken = signInToken(data);
    this.endedByAdmin = false;
    const session: Session = decodeReply(name, data, this.clock.now(), args);
    this.currentUser.set(session.user);
    await this.sessionStore?.save(session);
    return session.user;
  }

  override register(args: ActionArgs<'register'>): Promise<UserAccount> {
    return this.completeSignIn('register', args);
  }

  override signIn(args: ActionArgs<'signIn'>): Promise<UserAccount> {
    return this.completeSignIn('signIn', args);
  }

  /** Signs out here even when the backend cannot be told; its failure is raised afterwards. */
  override async signOut(): Promise<void> {
    try {
      await this.call('signOut', undefined);
    } finally {
      await this.clearSession();
    }
  }

  override async deleteAccount(args: ActionArgs<'deleteAccount'>): Promise<void> {
    await this.call('deleteAccount', args);
    await this.clearSession();
  }

  restoreSession(session: Session): void {
    this.parentToken = session.token;
    this.currentUser.set(session.user);
  }

  userChanges(listener: UserListener): Unsubscribe {
    return this.currentUser.subscribe(listener);
  }

  deviceToken(): string | undefined {
    return this.currentDeviceToken;
  }

  feedToken(): string | undefined {
    return this.parentToken ?? this.currentDeviceToken;
  }

  async forgetDevice(): Promise<void> {
    this.currentDeviceToken = undefined;
  }

  sessionEndedByAdmin(): boolean {
    return this.endedByAdmin;
  }

  /** A photo the backend would refuse never leaves the device. */
  override async updateChildPhoto(args: ActionArgs<'updateChildPhoto'>) {
    if (args.photo !== undefined) checkPhoto(args.photo);
    return this.action('updateChildPhoto', args);
  }

  /** The reply's token replaces the device's own, only once the whole reply has been read. */
  override async redeemPairingCode(args: ActionArgs<'redeemPairingCode'>) {
    const reply = await this.action('redeemPairingCode', {
      ...args,
      code: normalisePairingCode(args.code),
    });
    this.currentDeviceToken = reply.deviceToken;
    return reply.device;
  }
}
