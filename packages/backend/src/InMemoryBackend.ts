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
import type { Store } from './store/Store';
import { CurrentUser } from './CurrentUser';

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
export class InMemoryBackend implements BackendClient {
  private readonly clock: Clock;
  private readonly random: RandomSource;
  private readonly secrets: SecretHasher;
  private readonly store: Store;
  private readonly currentUser = new CurrentUser();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: InMemoryBackendOptions) {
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
      caller: this.currentUser.get(),
      // Without tokens no call proves which device it comes from.
      callingDeviceId: undefined,
    };
    const result = this.queue.then(() => runAction(this.store, context, name, args));
    this.queue = result.catch(() => undefined);
    return result;
  }

  async register(args: ActionArgs<'register'>): Promise<UserAccount> {
    const user = await this.run('register', args);
    this.currentUser.set(user);
    return user;
  }

  async signIn(args: ActionArgs<'signIn'>): Promise<UserAccount> {
    const user = await this.run('signIn', args);
    this.currentUser.set(user);
    return user;
  }

  async signOut(): Promise<void> {
    await this.run('signOut', undefined);
    this.currentUser.set(undefined);
  }

  async deleteAccount(args: ActionArgs<'deleteAccount'>): Promise<void> {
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

  createFamily(args: ActionArgs<'createFamily'>) {
    return this.run('createFamily', args);
  }
  familyForUser(args: ActionArgs<'familyForUser'>) {
    return this.run('familyForUser', args);
  }
  createChild(args: ActionArgs<'createChild'>) {
    return this.run('createChild', args);
  }
  updateChild(args: ActionArgs<'updateChild'>) {
    return this.run('updateChild', args);
  }
  updateChildPhoto(args: ActionArgs<'updateChildPhoto'>) {
    return this.run('updateChildPhoto', args);
  }
  deleteChild(args: ActionArgs<'deleteChild'>) {
    return this.run('deleteChild', args);
  }
  childrenOf(args: ActionArgs<'childrenOf'>) {
    return this.run('childrenOf', args);
  }
  createPairingCode(args: ActionArgs<'createPairingCode'>) {
    return this.run('createPairingCode', args);
  }
  redeemPairingCode(args: ActionArgs<'redeemPairingCode'>) {
    return this.run('redeemPairingCode', args);
  }
  devicesOf(args: ActionArgs<'devicesOf'>) {
    return this.run('devicesOf', args);
  }
  updateDevice(args: ActionArgs<'updateDevice'>) {
    return this.run('updateDevice', args);
  }
  deleteDevice(args: ActionArgs<'deleteDevice'>) {
    return this.run('deleteDevice', args);
  }
  policyForChild(args: ActionArgs<'policyForChild'>) {
    return this.run('policyForChild', args);
  }
  policyForDevice(args: ActionArgs<'policyForDevice'>) {
    return this.run('policyForDevice', args);
  }
  updateChildSchedule(args: ActionArgs<'updateChildSchedule'>) {
    return this.run('updateChildSchedule', args);
  }
  updateDeviceApps(args: ActionArgs<'updateDeviceApps'>) {
    return this.run('updateDeviceApps', args);
  }
  reportInstalledApps(args: ActionArgs<'reportInstalledApps'>) {
    return this.run('reportInstalledApps', args);
  }
  installedAppsForDevice(args: ActionArgs<'installedAppsForDevice'>) {
    return this.run('installedAppsForDevice', args);
  }
  issueCommand(args: ActionArgs<'issueCommand'>) {
    return this.run('issueCommand', args);
  }
  ackCommand(args: ActionArgs<'ackCommand'>) {
    return this.run('ackCommand', args);
  }
  pendingCommandsForDevice(args: ActionArgs<'pendingCommandsForDevice'>) {
    return this.run('pendingCommandsForDevice', args);
  }
  commandsForFamily(args: ActionArgs<'commandsForFamily'>) {
    return this.run('commandsForFamily', args);
  }
  grantsForDevice(args: ActionArgs<'grantsForDevice'>) {
    return this.run('grantsForDevice', args);
  }
  requestTime(args: ActionArgs<'requestTime'>) {
    return this.run('requestTime', args);
  }
  respondTimeRequest(args: ActionArgs<'respondTimeRequest'>) {
    return this.run('respondTimeRequest', args);
  }
  pendingRequests(args: ActionArgs<'pendingRequests'>) {
    return this.run('pendingRequests', args);
  }
  requestsForDevice(args: ActionArgs<'requestsForDevice'>) {
    return this.run('requestsForDevice', args);
  }
  heartbeat(args: ActionArgs<'heartbeat'>) {
    return this.run('heartbeat', args);
  }
  reportUsage(report: ActionArgs<'reportUsage'>) {
    return this.run('reportUsage', report);
  }
  usageFor(args: ActionArgs<'usageFor'>) {
    return this.run('usageFor', args);
  }
  usageHistory(args: ActionArgs<'usageHistory'>) {
    return this.run('usageHistory', args);
  }
  resetTodayUsage(args: ActionArgs<'resetTodayUsage'>) {
    return this.run('resetTodayUsage', args);
  }
  adminOverview() {
    return this.run('adminOverview', undefined);
  }
  adminFamilyOf(args: ActionArgs<'adminFamilyOf'>) {
    return this.run('adminFamilyOf', args);
  }
  adminListAccounts(args: ActionArgs<'adminListAccounts'>) {
    return this.run('adminListAccounts', args);
  }
  adminUnlockAccount(args: ActionArgs<'adminUnlockAccount'>) {
    return this.run('adminUnlockAccount', args);
  }
  adminIssuePasswordReset(args: ActionArgs<'adminIssuePasswordReset'>) {
    return this.run('adminIssuePasswordReset', args);
  }
  adminSetAccountDisabled(args: ActionArgs<'adminSetAccountDisabled'>) {
    return this.run('adminSetAccountDisabled', args);
  }
  adminDeleteAccount(args: ActionArgs<'adminDeleteAccount'>) {
    return this.run('adminDeleteAccount', args);
  }
  adminServerHealth() {
    return this.run('adminServerHealth', undefined);
  }
  resetPassword(args: ActionArgs<'resetPassword'>) {
    return this.run('resetPassword', args);
  }
}
