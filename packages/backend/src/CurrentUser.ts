import type { UserAccount } from '@halvio/domain';
import type { Unsubscribe, UserListener } from './BackendClient';

/** The signed-in account of a client and those listening for its changes. */
export class CurrentUser {
  private user: UserAccount | undefined;
  private readonly listeners = new Set<UserListener>();

  get(): UserAccount | undefined {
    return this.user;
  }

  set(user: UserAccount | undefined): void {
    this.user = user;
    for (const listener of [...this.listeners]) listener(user);
  }

  /** Hears the current account at once, then every change. */
  subscribe(listener: UserListener): Unsubscribe {
    // A wrapper of its own, so that one function subscribed twice is also called twice.
    const subscription: UserListener = (user) => listener(user);
    this.listeners.add(subscription);
    listener(this.user);
    return () => {
      this.listeners.delete(subscription);
    };
  }
}
