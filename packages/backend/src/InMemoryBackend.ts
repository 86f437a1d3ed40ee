import {
  hashPairingCode,
  hashSecret,
  secureRandom,
  verifySecret,
  type Clock,
  type RandomSource,
  type Session,
  type UserAccount,
} from '@halvio/domain';
import type { ActionName, BackendClient, Unsubscribe, UserListener } from './BackendClient';
import { runAction } from './engine/actionEngine';
import type { ActionArgs, ActionResult, EngineContext, SecretHasher } from './engine/EngineContext';
import { createMemoryStore } from './store/MemoryStore';
import { inMemorySecrets } from './engine/inMemorySecrets';
import type { Store } from './store/Store';
import { CurrentUser } from './CurrentUser';
import { ForwardingBackend } from './ForwardingBackend';

/** Salted SHA-256 for passwords and PINs, the format every backend still accepts. */
export function memorySecretHasher(random: RandomSource = secureRandom): SecretHasher {
  return {
    hash: async (secret) => hashSecret(secret, random),
    verify: async (secret, stored) => verifySecret(secret, stored),
  };
}

export type InMemoryBackendOptions = {
  readonly clock: Clock;
  readonly random?: RandomSource;
  /** a store to start from, so a test can look inside; an empty one otherwise */
  readonly store?: Store;
};

/**
 * The whole backend inside the process, for running without a server. It trusts the ids in the
 * arguments: there are no tokens, and the signed-in user is simply the one this client holds.
 */
export class InMemoryBackend extends ForwardingBackend implements BackendClient {
  private readonly clock: Clock;
  private readonly random: RandomSource;
  private readonly secrets: SecretHasher;
  private readonly store: Store;
  private readonly currentUser = new CurrentUser();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: InMemoryBackendOptions) {
    super((name, args) => this.run(name, args));
    this.clock = options.clock;
    this.random = options.random ?? secureRandom;
    this.secrets = memorySecretHasher(this.random);
    this.store = options.store ?? createMemoryStore();
  }

  /**
   * Runs one call at a time, as the server runs each in its own transaction. The store answers
   * asynchronously, so calls left to interleave at its awaits could both pass a check that only
   * one may pass (one family per owner, never the last child), or overwrite each other's change.
   */
  private run<N extends ActionName>(name: N, args: ActionArgs<N>): Promise<ActionResult<N>> {
    const context: EngineContext = {
      clock: this.clock,
      random: this.random,
      secrets: this.secrets,
      digestPairingCode: hashPairingCode,
      offlineSecrets: inMemorySecrets,
      caller: this.currentUser.get(),
      // Without tokens no call proves which device it comes from.
      callingDeviceId: undefined,
    };
    const result = this.queue.then(() => runAction(this.store, context, name, args));
    this.queue = result.catch(() => undefined);
    return result;
  }

  override async register(args: ActionArgs<'register'>): Promise<UserAccount> {
    const user = await this.run('register', args);
    this.currentUser.set(user);
    return user;
  }

  override async signIn(args: ActionArgs<'signIn'>): Promise<UserAccount> {
    const user = await this.run('signIn', args);
    this.currentUser.set(user);
    return user;
  }

  override async signOut(): Promise<void> {
    await this.run('signOut', undefined);
    this.currentUser.set(undefined);
  }

  override async deleteAccount(args: ActionArgs<'deleteAccount'>): Promise<void> {
    await this.run('deleteAccount', args);
    if (this.currentUser.get()?.id === args.userId) this.currentUser.set(undefined);
  }

  restoreSession(session: Session): void {
    this.currentUser.set(session.user);
  }

  userChanges(listener: UserListener): Unsubscribe {
    return this.currentUser.subscribe(listener);
  }

  deviceToken(): string | undefined {
    return undefined;
  }

  /** Changes here happen in this process: there is no feed to follow. */
  feedToken(): string | undefined {
    return undefined;
  }

  async forgetDevice(): Promise<void> {
    // Holds no device token.
  }

  sessionEndedByAdmin(): boolean {
    // Has no administrator to end a session.
    return false;
  }
}
