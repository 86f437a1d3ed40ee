/*
 * Registers the cases a backend must pass for registering, signing in, telling listeners who is
 * signed in and deleting an account. Each case asks `harness()` for the backend made for it, gets
 * its clients and parents from that, and checks the returned value or the failure code. The input
 * tables pin the name limit from both sides and which check wins when two would fail. The main
 * deletion case builds a family with a paired phone, deletes its owner, then probes the same
 * backend through the old clients, a new one and an untouched second family.
 */
import { randomUuid, type AppFailureCode, type UserAccount } from '@halvio/domain';
import { describe, expect, it } from 'vitest';
import type { HarnessOf } from './BackendHarness';
import {
  contractStart,
  createFamilyFor,
  defaultPassword,
  expectNoHistory,
  expectNothingReadable,
  expectRefusal,
  expectRefusalAmong,
  familyPicture,
  familyWithChild,
  freshEmail,
  giveDeviceHistory,
  pairDevice,
  registerParent,
} from './testing/contractFixture';

/**
 * The harness comes as a function because `describe` bodies run while cases are still being
 * collected, before `beforeEach` has made a backend. Calling it there throws, so call it only
 * inside an `it`.
 */
export function accountsContract(harness: HarnessOf): void {
  describe('accounts', () => {
    it('keeps an account under its normalised address, so any spelling of it signs in', async () => {
      const local = `Ana.${randomUuid()}`;
      const client = await harness().newClient();
      const user = await client.register({
        displayName: 'Ana',
        email: `  ${local}@Example.COM `,
        password: defaultPassword,
      });
      // Nothing moves the manual clock in this case, so `createdAt` is exactly the `contractStart`
      // set before it.
      expect(user).toMatchObject({ displayName: 'Ana', isAdmin: false, createdAt: contractStart });

      for (const email of [
        `${local.toLowerCase()}@example.com`,
        ` ${local.toUpperCase()}@EXAMPLE.COM`,
      ]) {
        const other = await harness().newClient();
        expect((await other.signIn({ email, password: defaultPassword })).id).toBe(user.id);
      }
    });

    it.each([
      { spelling: 'in upper case', respell: (email: string) => email.toUpperCase() },
      { spelling: 'with blanks around it', respell: (email: string) => `  ${email}\t` },
    ])('refuses a second account for the same address $spelling', async ({ respell }) => {
      const first = await registerParent(harness());
      const client = await harness().newClient();
      await expectRefusal(
        client.register({
          displayName: 'Bia',
          email: respell(first.email),
          password: 'another-pass',
        }),
        'emailAlreadyUsed',
      );
    });

    // The ends are trimmed and a run of blanks and tabs inside becomes one space, so `'  Ana \t
    // Maria '` ends as `'Ana Maria'` and three blanks end as an empty name, which is allowed.
    // Forty characters are still accepted; the refusal table below holds the row with 41.
    it.each([
      {
        name: 'collapses blanks in the name',
        displayName: '  Ana \t  Maria ',
        expected: 'Ana Maria',
      },
      { name: 'accepts a blank name as none', displayName: '   ', expected: '' },
      {
        name: 'accepts a name of 40 characters',
        displayName: 'a'.repeat(40),
        expected: 'a'.repeat(40),
      },
    ])('$name', async ({ displayName, expected }) => {
      const parent = await registerParent(harness(), { displayName });
      expect(parent.user.displayName).toBe(expected);
    });

    // Each row breaks one rule, except `ana` with the password `1`, which breaks two and so fixes
    // the order: the address is judged before the password. A backend that checked the password
    // first would answer `weakPassword` and fail that row.
    it.each<{
      name: string;
      email: string;
      password: string;
      displayName: string;
      code: AppFailureCode;
    }>([
      {
        name: 'an address without a domain',
        email: 'ana@example',
        password: defaultPassword,
        displayName: 'Ana',
        code: 'invalidEmail',
      },
      {
        name: 'an address with a blank inside',
        email: 'ana souza@example.com',
        password: defaultPassword,
        displayName: 'Ana',
        code: 'invalidEmail',
      },
      {
        name: 'a password of 5 characters',
        email: freshEmail(),
        password: '12345',
        displayName: 'Ana',
        code: 'weakPassword',
      },
      {
        name: 'a bad address before a weak password',
        email: 'ana',
        password: '1',
        displayName: 'Ana',
        code: 'invalidEmail',
      },
      {
        name: 'a name of 41 characters',
        email: freshEmail(),
        password: defaultPassword,
        displayName: 'a'.repeat(41),
        code: 'invalidPayload',
      },
    ])('refuses a registration with $name', async ({ email, password, displayName, code }) => {
      const client = await harness().newClient();
      await expectRefusal(client.register({ displayName, email, password }), code);
    });

    it('leaves the address free after a refused registration', async () => {
      // One address serves both attempts. If the backend stored the account or reserved the
      // address before checking the name, the second `register` would be refused as already used.
      const email = freshEmail();
      const client = await harness().newClient();
      await expectRefusal(
        client.register({ displayName: 'a'.repeat(41), email, password: defaultPassword }),
        'invalidPayload',
      );
      const user = await client.register({ displayName: 'Ana', email, password: defaultPassword });
      expect(user.displayName).toBe('Ana');
    });

    // `email` is a function because the table is built before any parent is registered; the case
    // passes in the address it has just registered. A wrong password and an unknown address share
    // `invalidCredentials`, so the answer does not tell which addresses have accounts. Malformed
    // input is refused for its form first: `short` has five characters and gives `weakPassword`,
    // although it is also the wrong password for that account.
    it.each<{
      name: string;
      email: (registered: string) => string;
      password: string;
      code: AppFailureCode;
    }>([
      {
        name: 'a wrong password',
        email: (registered) => registered,
        password: 'wrong-password',
        code: 'invalidCredentials',
      },
      {
        name: 'an address never registered',
        email: () => freshEmail(),
        password: defaultPassword,
        code: 'invalidCredentials',
      },
      {
        name: 'a malformed address',
        email: () => 'not-an-address',
        password: defaultPassword,
        code: 'invalidEmail',
      },
      {
        name: 'a password too short to be one',
        email: (registered) => registered,
        password: 'short',
        code: 'weakPassword',
      },
    ])('refuses a sign-in with $name', async ({ email, password, code }) => {
      const parent = await registerParent(harness());
      const client = await harness().newClient();
      await expectRefusal(client.signIn({ email: email(parent.email), password }), code);
    });

    it('tells listeners who is signed in, at once and after every change', async () => {
      const client = await harness().newClient();
      const seen: (UserAccount | undefined)[] = [];
      const unsubscribe = client.userChanges((user) => seen.push(user));
      const email = freshEmail();
      const user = await client.register({ displayName: 'Ana', email, password: defaultPassword });
      await client.signOut();
      await client.signIn({ email, password: defaultPassword });
      unsubscribe();
      await client.signOut();

      // The entries come from subscribing while nobody is signed in, registering, signing out and
      // signing in. The last sign-out follows `unsubscribe`, so a fifth entry would mean the
      // listener was still being called or a change was told twice.
      expect(seen.map((entry) => entry?.id)).toEqual([undefined, user.id, undefined, user.id]);
    });
  });

  describe('deleting an account', () => {
    it('erases the family the account owns, with everything tied to it', async () => {
      const h = harness();
      const family = await familyWithChild(h);
      const familyId = family.family.id;
      await family.client.createChild({ ...family.ids, ageBand: 'from8to12', nickname: 'Bia' });
      const paired = await pairDevice(h, family);
      await giveDeviceHistory(family, paired);
      // Still unredeemed when the account goes, so the later `pairingInvalid` comes from the
      // deletion and not from a code already used.
      const unusedCode = await family.client.createPairingCode({
        ...family.ids,
        childId: family.child.id,
        deviceName: 'Phone',
      });
      const neighbours = await familyWithChild(h);
      const neighbour = await pairDevice(h, neighbours);
      await giveDeviceHistory(neighbours, neighbour);
      // Taken before the deletion and compared at the end, so an erasure that reaches beyond the
      // deleted family shows up as a difference.
      const neighbourhood = await familyPicture(neighbours, neighbour.device.id);

      await family.client.deleteAccount({ userId: family.user.id });

      const signedOut = ['notAuthenticated', 'familyNotFound'] as const;
      await expectNothingReadable(
        family.client.familyForUser({ userId: family.user.id }),
        signedOut,
      );
      await expectNothingReadable(family.client.childrenOf({ familyId }), signedOut);
      await expectNothingReadable(family.client.devicesOf({ familyId }), signedOut);
      await expectNothingReadable(family.client.commandsForFamily({ familyId }), signedOut);
      await expectNothingReadable(family.client.pendingRequests({ familyId }), signedOut);
      // The server tells the phone it was removed; the in-memory backend only no longer knows it.
      await expectRefusalAmong(paired.client.policyForDevice({ deviceId: paired.device.id }), [
        'deviceNotFound',
        'deviceRemoved',
      ]);
      const stranger = await h.newClient();
      await expectRefusal(
        stranger.redeemPairingCode({
          actorKey: paired.device.id,
          code: unusedCode.plaintext,
          deviceId: paired.device.id,
          platform: 'android',
        }),
        'pairingInvalid',
      );
      await expectRefusal(
        stranger.signIn({ email: family.email, password: family.password }),
        'invalidCredentials',
      );

      // The address is free again, and the child's phone can join the new family clean.
      const again = await registerParent(h, { email: family.email });
      expect(again.user.id).not.toBe(family.user.id);
      expect(await again.client.familyForUser({ userId: again.user.id })).toBeUndefined();
      const fresh = await createFamilyFor(again);
      // The phone joins under its old device id on purpose: records left behind under that id
      // could surface in the new family, and `expectNoHistory` is there to catch them.
      const repaired = await pairDevice(h, fresh, { deviceId: paired.device.id });
      await expectNoHistory(fresh, repaired);

      expect(await familyPicture(neighbours, neighbour.device.id)).toEqual(neighbourhood);
    });

    it('erases an account that has no family and signs it out', async () => {
      const h = harness();
      const parent = await registerParent(h);
      const seen: (UserAccount | undefined)[] = [];
      // The parent is already signed in when the listener is added, so the first entry is their
      // id; the deletion itself adds `undefined`, without a call to `signOut`.
      const unsubscribe = parent.client.userChanges((user) => seen.push(user));

      await parent.client.deleteAccount({ userId: parent.user.id });
      unsubscribe();

      expect(seen.map((user) => user?.id)).toEqual([parent.user.id, undefined]);
      const again = await registerParent(h, { email: parent.email });
      expect(again.user.id).not.toBe(parent.user.id);
    });
  });
}
