import type { SecretHasher } from '@halvio/backend';
import {
  AppFailure,
  hashPairingCode,
  normaliseDisplayName,
  randomUuid,
  validateCredentials,
  type Clock,
  type RandomSource,
  type UserAccount,
} from '@halvio/domain';
import type { Database } from '../db/openDatabase';
import { createSqlStore } from '../store/SqlStore';

export type NewAdmin = { readonly email: string; readonly password: string; readonly name: string };

/**
 * Creates an administrator account: the only way one comes into being. The address and password
 * follow the rules of any account; an address already in use is refused.
 */
export async function createAdmin(
  database: Database,
  services: { readonly clock: Clock; readonly random: RandomSource; readonly hasher: SecretHasher },
  { email, password, name }: NewAdmin,
): Promise<UserAccount> {
  const address = validateCredentials(email, password);
  const displayName = normaliseDisplayName(name, email, password);
  const passwordHash = await services.hasher.hash(password);
  return database.transaction(async (sql) => {
    const store = createSqlStore(sql);
    if ((await store.users.find('email', address)).length > 0) {
      throw new AppFailure('emailAlreadyUsed');
    }
    const user: UserAccount = {
      id: randomUuid(services.random),
      emailHash: hashPairingCode(address),
      createdAt: services.clock.now(),
      displayName,
      isAdmin: true,
    };
    await store.users.put(user.id, { user, passwordHash, email: address });
    return user;
  });
}
