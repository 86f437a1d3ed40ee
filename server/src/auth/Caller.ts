import type { Device, UserAccount } from '@halvio/domain';

/** Who is calling, as the bearer token shows. */
export type Caller =
  | { readonly kind: 'nobody' }
  | { readonly kind: 'parent'; readonly user: UserAccount; readonly token: string }
  | { readonly kind: 'device'; readonly device: Device };
