import type { Clock, RandomSource, UserAccount } from '@halvio/domain';
import type { ActionName, BackendClient } from '../BackendClient';
import type { Store } from '../store/Store';

/** How passwords and PINs are hashed: salted SHA-256 in memory, scrypt on the server. */
export type SecretHasher = {
  hash(secret: string): Promise<string>;
  verify(secret: string, stored: string): Promise<boolean>;
};

/**
 * How secrets the server must read back (a device's offline-code secret) are kept at rest: sealed
 * with a key that lives apart from the database on the server, as they are in memory.
 */
export type SecretSealer = {
  seal(secret: string): string;
  /** the secret `seal` sealed; a sealed text it did not make is an error */
  open(sealed: string): string;
};

/** What an action may use besides the store. */
export type EngineContext = {
  readonly clock: Clock;
  readonly random: RandomSource;
  readonly secrets: SecretHasher;
  /** the digest a pairing code is stored and found under (a keyed HMAC on the server) */
  readonly digestPairingCode: (code: string) => string;
  readonly offlineSecrets: SecretSealer;
  /** the signed-in account making the call, when there is one (the admin views need it) */
  readonly caller: UserAccount | undefined;
  /**
   * the device the call comes from, proven by that device's own current token; a device id in
   * the arguments is only a name and proves nothing
   */
  readonly callingDeviceId: string | undefined;
};

export type ActionArgs<N extends ActionName> =
  Parameters<BackendClient[N]> extends [infer A] ? A : undefined;
export type ActionResult<N extends ActionName> = Awaited<ReturnType<BackendClient[N]>>;

/** One backend action, written once for every store. */
export type EngineAction<N extends ActionName> = (
  store: Store,
  context: EngineContext,
  args: ActionArgs<N>,
) => Promise<ActionResult<N>>;
