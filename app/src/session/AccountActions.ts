import {
  AppFailure,
  generateFamilyPin,
  newFamily,
  normaliseDisplayName,
  validateCredentials,
  type Family,
} from '@halvio/domain';
import type { BackendClient } from '@halvio/backend';
import { appLanguageProvider } from '#/core/l10n/appLanguage';
import { backendProvider } from '#/core/providers/appProviders';
import type { ProviderStore } from '#/core/state/providerGraph';
import { oneForEachScope } from '#/core/state/oneForEachScope';
import { currentUserOf, noteUserChange } from './signedInUserProvider';

/**
 * Creating an account, signing in and out, and the account's family. Input is checked on the
 * device before anything is sent.
 */
export class AccountActions {
  constructor(private readonly store: ProviderStore) {}

  async register(name: string, email: string, password: string): Promise<void> {
    const normalised = validateCredentials(email, password);
    const displayName = normaliseDisplayName(name, email, password);
    await this.changingUser((backend) =>
      backend.register({ displayName, email: normalised, password }),
    );
  }

  /** A new password with the reset code an administrator gave, then the sign-in with it. */
  async resetPassword(email: string, code: string, newPassword: string): Promise<void> {
    const normalised = validateCredentials(email, newPassword);
    await this.store.get(backendProvider).resetPassword({ email: normalised, code, newPassword });
    await this.signIn(normalised, newPassword);
  }

  async signIn(email: string, password: string): Promise<void> {
    const normalised = validateCredentials(email, password);
    await this.changingUser((backend) => backend.signIn({ email: normalised, password }));
  }

  /**
   * Where the signed-in account goes first: the administrator's console, its family's dashboard,
   * or — for a parent without a family, whom nothing gives one unasked — the first-run flow.
   */
  async landingPlace(): Promise<'/admin' | '/home' | '/onboarding'> {
    const backend = this.store.get(backendProvider);
    const user = currentUserOf(backend);
    if (user === undefined) throw new AppFailure('notAuthenticated');
    if (user.isAdmin) return '/admin';
    const family = await backend.familyForUser({ userId: user.id });
    return family === undefined ? '/onboarding' : '/home';
  }

  /**
   * The family with its first child, named as typed, counted in `timezone`, its first rules worded
   * in the app's language. A PIN left empty is made up and shown to nobody, as one the parent may
   * set later.
   */
  async createFamily(args: {
    readonly childNickname: string;
    readonly pin: string;
    readonly timezone: string;
  }): Promise<Family> {
    const backend = this.store.get(backendProvider);
    const user = currentUserOf(backend);
    if (user === undefined) throw new AppFailure('notAuthenticated');
    return backend.createFamily(
      newFamily({
        ownerUserId: user.id,
        pin: args.pin === '' ? generateFamilyPin() : args.pin,
        childNickname: args.childNickname,
        timezone: args.timezone,
        language: this.store.get(appLanguageProvider),
      }),
    );
  }

  /** The client forgets the account even when the backend cannot be told; that failure follows. */
  async signOut(): Promise<void> {
    await this.changingUser((backend) => backend.signOut());
  }

  async deleteAccount(): Promise<void> {
    const backend = this.store.get(backendProvider);
    const user = currentUserOf(backend);
    if (user === undefined) return;
    await this.changingUser(() => backend.deleteAccount({ userId: user.id }));
  }

  /** Runs a call that may change the signed-in account, and tells the providers what it became. */
  private async changingUser<T>(call: (backend: BackendClient) => Promise<T>): Promise<T> {
    try {
      return await call(this.store.get(backendProvider));
    } finally {
      noteUserChange(this.store);
    }
  }
}

/** The one `AccountActions` of a provider scope. */
export const accountActionsOf = oneForEachScope((store) => new AccountActions(store));
