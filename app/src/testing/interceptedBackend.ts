import {
  callAction,
  ForwardingBackend,
  type ActionArgs,
  type ActionName,
  type ActionResult,
  type BackendClient,
  type Unsubscribe,
  type UserListener,
} from '@halvio/backend';
import type { Session } from '@halvio/domain';

/** What a test does with one action; `send` passes it on to the backend as it is. */
export type ActionInterceptor = <N extends ActionName>(
  name: N,
  args: ActionArgs<N>,
  send: () => Promise<ActionResult<N>>,
) => Promise<ActionResult<N>>;

export type InterceptOptions = {
  /** the device token the client holds instead of the backend's own */
  readonly deviceToken?: string;
};

class InterceptedBackend extends ForwardingBackend implements BackendClient {
  private readonly inner: BackendClient;
  private heldDeviceToken: string | undefined;

  constructor(inner: BackendClient, intercept: ActionInterceptor, options: InterceptOptions) {
    super((name, args) => intercept(name, args, () => callAction(inner, name, args)));
    this.inner = inner;
    this.heldDeviceToken = options.deviceToken;
  }

  restoreSession(session: Session): void {
    this.inner.restoreSession(session);
  }
  userChanges(listener: UserListener): Unsubscribe {
    return this.inner.userChanges(listener);
  }
  deviceToken(): string | undefined {
    return this.heldDeviceToken ?? this.inner.deviceToken();
  }
  feedToken(): string | undefined {
    return this.inner.feedToken();
  }
  sessionEndedByAdmin(): boolean {
    return this.inner.sessionEndedByAdmin();
  }
  async forgetDevice(): Promise<void> {
    this.heldDeviceToken = undefined;
    await this.inner.forgetDevice();
  }
}

/**
 * `inner` with every backend action handed to `intercept`, for a test to watch, hold or fail it.
 * The operations that stay inside the client are `inner`'s own and never intercepted.
 */
export function interceptedBackend(
  inner: BackendClient,
  intercept: ActionInterceptor,
  options: InterceptOptions = {},
): BackendClient {
  return new InterceptedBackend(inner, intercept, options);
}
