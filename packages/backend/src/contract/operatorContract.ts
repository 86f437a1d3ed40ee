/*
 * Registers the vitest cases a backend must pass for its administrator calls. Each case asks the
 * getter for a harness, creates people through newAdmin and registerParent, acts through their
 * clients and then checks the outcome, often by signing the parent in. The harness clock moves
 * only when a test advances it, so creation order and expiry can be asserted to the millisecond.
 * newAdmin receives the test's skip function, which can end the case as skipped.
 */
import { randomUuid } from '@halvio/domain';
import { describe, expect, it } from 'vitest';
import type { BackendClient } from '../BackendClient';
import { newAdmin } from './adminContract';
import type { BackendHarness, HarnessOf } from './BackendHarness';
import {
  dayMs,
  defaultPassword,
  expectRefusal,
  familyWithChild,
  registerParent,
  type Parent,
} from './testing/contractFixture';

/**
 * Must differ from defaultPassword, or the check that the old password stops working after a reset
 * would fail.
 */
const newPassword = 'brand-new-secret';

/**
 * Hands back the pending sign-in, so a caller can await the user or pass the promise to
 * expectRefusal.
 */
const signsIn = (client: BackendClient, parent: Parent, password = defaultPassword) =>
  client.signIn({ email: parent.email, password });

/** A parent account for which an administrator has just issued a reset code. */
async function resetIssued(h: BackendHarness, skip: (note: string) => never) {
  const admin = await newAdmin(h, skip);
  const parent = await registerParent(h);
  const issue = await (await admin.client()).adminIssuePasswordReset({ userId: parent.user.id });
  // The harness is returned too, because callers create it inline and still need its clock.
  return { h, parent, issue };
}

/**
 * The getter is called inside the test bodies, so no harness has to exist while the cases are
 * being registered.
 */
export function operatorContract(harness: HarnessOf): void {
  describe("the operator's console", () => {
    it('refuses every console action to a parent', async () => {
      const parent = await registerParent(harness());
      const userId = parent.user.id;
      // Functions rather than promises: each request starts when the loop reaches it, so no later
      // rejection is left unhandled while an earlier one is awaited.
      const calls: readonly (() => Promise<unknown>)[] = [
        () => parent.client.adminListAccounts({ offset: 0 }),
        () => parent.client.adminUnlockAccount({ userId }),
        () => parent.client.adminIssuePasswordReset({ userId }),
        () => parent.client.adminSetAccountDisabled({ userId, disabled: true }),
        () => parent.client.adminDeleteAccount({ userId }),
        () => parent.client.adminServerHealth(),
      ];
      for (const call of calls) await expectRefusal(call(), 'notAdmin');
      // The parent aimed at its own account, so a sign-in that still works shows that neither the
      // disabling nor the deletion took effect.
      expect((await signsIn(parent.client, parent)).id).toBe(userId);
    });

    it('lists the accounts newest first, a page at a time, with what the administrator set', async ({
      skip,
    }) => {
      const h = harness();
      const admin = await newAdmin(h, skip);
      // Distinct creation times make "newest first" definite: the administrator comes at 0 ms, the
      // older parent at 1000 and the newer at 2000.
      h.clock.advance(1000);
      const older = await registerParent(h);
      h.clock.advance(1000);
      const newer = await registerParent(h);
      await (
        await admin.client()
      ).adminSetAccountDisabled({ userId: older.user.id, disabled: true });

      const page = await (await admin.client()).adminListAccounts({ offset: 0 });
      // Only the first three rows are compared, so older accounts a harness may already hold do
      // not matter.
      const first = page.accounts.slice(0, 3).map((account) => [account.userId, account.disabled]);
      expect(first).toEqual([
        [newer.user.id, false],
        [older.user.id, true],
        [admin.userId, false],
      ]);
      expect(page.accounts[2]?.isAdmin).toBe(true);
      // An offset equal to the total is one past the last row: with 3 accounts the rows are 0 to
      // 2, and offset 3 gives an empty page, not a refusal.
      const rest = await (await admin.client()).adminListAccounts({ offset: page.total });
      expect(rest.accounts).toEqual([]);
      await expectRefusal(
        (await admin.client()).adminListAccounts({ offset: -1 }),
        'invalidPayload',
      );
    });

    it('keeps a disabled account from signing in, until it is enabled again', async ({ skip }) => {
      const h = harness();
      const admin = await newAdmin(h, skip);
      const parent = await registerParent(h);
      const userId = parent.user.id;
      await (await admin.client()).adminSetAccountDisabled({ userId, disabled: true });
      await expectRefusal(signsIn(parent.client, parent), 'accountDisabled');
      // Only the right password learns that the account is disabled.
      await expectRefusal(signsIn(parent.client, parent, 'wrong-password'), 'invalidCredentials');
      await (await admin.client()).adminSetAccountDisabled({ userId, disabled: false });
      // The original password works again, so disabling must leave the credentials as they were.
      expect((await signsIn(parent.client, parent)).id).toBe(userId);
    });

    it('resets a password with a one-time code, typed as people type codes', async ({ skip }) => {
      const { h, parent, issue } = await resetIssued(harness(), skip);
      expect(issue.expiresAt.getTime()).toBe(h.clock.now().getTime() + dayMs);
      // A code such as ABCD2345WXYZ is sent as abcd-2345wxyz, so the backend has to ignore case
      // and hyphens when comparing.
      const typed = `${issue.code.slice(0, 4)}-${issue.code.slice(4)}`.toLowerCase();

      await parent.client.resetPassword({ email: parent.email, code: typed, newPassword });
      expect((await signsIn(parent.client, parent, newPassword)).id).toBe(parent.user.id);
      await expectRefusal(signsIn(parent.client, parent), 'invalidCredentials');
      // The code is sent exactly as issued this time, so the refusal comes from its having been
      // used, not from its spelling.
      await expectRefusal(
        parent.client.resetPassword({
          email: parent.email,
          code: issue.code,
          newPassword: 'x2x2x2',
        }),
        'resetCodeInvalid',
      );
    });

    // Each row gives the wrong guesses and then the wait. The first waits exactly one day, so a
    // reset code is already dead at its expiry instant, while a pairing code still works at its
    // own.
    it.for([
      ['has expired', 1, dayMs],
      ['was guessed at five times', 5, 0],
    ] as const)('refuses a reset code that %s', async ([, wrongGuesses, wait], { skip }) => {
      const { h, parent, issue } = await resetIssued(harness(), skip);
      for (let i = 0; i < wrongGuesses; i += 1) {
        await expectRefusal(
          parent.client.resetPassword({ email: parent.email, code: 'WRONG2345678', newPassword }),
          'resetCodeInvalid',
        );
      }
      h.clock.advance(wait);
      await expectRefusal(
        parent.client.resetPassword({ email: parent.email, code: issue.code, newPassword }),
        'resetCodeInvalid',
      );
      // Failed resets must leave the old password in force.
      expect((await signsIn(parent.client, parent)).id).toBe(parent.user.id);
    });

    it('deletes an account with its family, and touches no administrator', async ({ skip }) => {
      const h = harness();
      const admin = await newAdmin(h, skip);
      const family = await familyWithChild(h, 'Zeca');
      await (await admin.client()).adminDeleteAccount({ userId: family.user.id });
      await expectRefusal(
        (await admin.client()).adminFamilyOf({ userId: family.user.id }),
        'familyNotFound',
      );
      await expectRefusal(signsIn(family.client, family), 'invalidCredentials');
      // An administrator's own id gets the same answer as an id that belongs to nobody.
      for (const userId of [admin.userId, randomUuid()]) {
        await expectRefusal(
          (await admin.client()).adminDeleteAccount({ userId }),
          'familyNotFound',
        );
      }
      await expectRefusal(
        (await admin.client()).adminUnlockAccount({ userId: 'x'.repeat(101) }),
        'invalidPayload',
      );
    });

    it("tells the server's health", async ({ skip }) => {
      const admin = await newAdmin(harness(), skip);
      const health = await (await admin.client()).adminServerHealth();
      expect(health.version).toEqual(expect.any(String));
      // Zero is allowed, so a backend without a database file or open connections can still pass.
      expect(health.databaseBytes).toBeGreaterThanOrEqual(0);
      expect(health.connections).toBeGreaterThanOrEqual(0);
    });
  });
}
