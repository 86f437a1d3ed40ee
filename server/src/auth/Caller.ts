import type { Device, UserAccount } from '@halvio/domain';
import type { TokenEnding } from './credentials';

/**
 * Who is calling, as the bearer token shows. Nobody may still hold a token whose ending the
 * server remembers: it is refused with that ending rather than as unknown.
 */
export type Caller =
  | { readonly kind: 'nobody'; readonly ended?: TokenEnding }
  | { readonly kind: 'parent'; readonly user: UserAccount; readonly token: string }
  | { readonly kind: 'device'; readonly device: Device };
