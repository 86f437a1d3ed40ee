/*
 * Runs the administrator's pages in the app shell against an in-memory backend and a manual clock.
 * `world` prepares a system with one administrator, `parent` adds accounts to it, and both sign
 * out, so a test has to sign someone in before it opens a page. `openAdmin` then renders the shell
 * with that backend and clock in place of the providers' own. The tests cover totals, navigation,
 * the guard against ordinary parents and the actions on an account.
 */
import { describe, expect, it } from '@jest/globals';
import { createMemoryStore, InMemoryBackend } from '@halvio/backend';
import { AppFailure, ManualClock } from '@halvio/domain';
import { backendProvider, clockProvider } from '#/core/providers/appProviders';
import { createProviderStore, overrideValue } from '#/core/state/providerGraph';
import { noteUserChange } from '#/session/signedInUserProvider';
import {
  parentWithFamily,
  recordingBackend,
  wednesdayAfternoon,
} from '#/parent/testing/parentFixture';
import { fireEvent, renderShell, screen, within } from '#/testing/renderWithProviders';
import { adminOverviewProvider } from './adminOverviewProvider';

/**
 * The backend is the concrete in-memory class, so tests can call it directly next to the screens
 * that use it.
 */
type World = { readonly backend: InMemoryBackend; readonly clock: ManualClock };

/**
 * Registers the administrator like any user and then raises the stored record. The store is
 * created here and shared with the backend, which is what lets the direct write take effect.
 */
async function world(): Promise<World> {
  const clock = new ManualClock(wednesdayAfternoon);
  const store = createMemoryStore();
  const backend = new InMemoryBackend({ clock, store });
  const admin = await backend.register({
    displayName: 'Admin',
    email: 'admin@example.com',
    password: 'secret1',
  });
  const record = await store.users.get(admin.id);
  // Narrows the type for the spread below, and stops at the cause if the registration stored
  // nothing under this id.
  if (record === undefined) throw new Error('registered');
  // `put` receives the complete record, so the other fields are copied and only `isAdmin` changes.
  await store.users.put(admin.id, { ...record, user: { ...record.user, isAdmin: true } });
  await backend.signOut();
  return { backend, clock };
}

/**
 * Creates an account and, if nicknames are given, its family. Must be called before the test signs
 * in its own user, because it ends signed out.
 */
async function parent(
  { backend }: World,
  displayName: string,
  email: string,
  children: readonly string[] = [],
) {
  const user = await backend.register({ displayName, email, password: 'secret1' });
  // The first nickname is created together with the family and the others are added to it. For
  // `['Lia', 'Téo']`, Lia goes to `createFamily` and Téo to `createChild`; with an empty list no
  // family exists at all.
  const [first, ...more] = children;
  if (first !== undefined) {
    const family = await backend.createFamily({
      ageBand: 'from8to12',
      childNickname: first,
      ownerUserId: user.id,
      pin: '4829',
      timezone: 'America/Sao_Paulo',
    });
    for (const nickname of more) {
      await backend.createChild({
        ageBand: 'from8to12',
        familyId: family.id,
        nickname,
        parentUserId: user.id,
      });
    }
  }
  await backend.signOut();
  return user;
}

async function signInAsAdmin({ backend }: World) {
  await backend.signIn({ email: 'admin@example.com', password: 'secret1' });
}

/**
 * The location defaults to the dashboard. The tests that pass no locale expect Portuguese texts,
 * and those that pass 'en' expect English ones.
 */
function openAdmin({ backend, clock }: World, location = '/admin', locale?: string) {
  return renderShell({
    role: 'parent',
    initialLocation: location,
    locale,
    overrides: [overrideValue(backendProvider, backend), overrideValue(clockProvider, clock)],
  });
}

/**
 * Looks inside the one card, since a value such as "0" can appear in both cards and a search of
 * the whole screen would then match twice.
 */
function statShown(key: string, label: string, value: string) {
  const card = within(screen.getByTestId(key));
  expect(card.getByText(label)).toBeOnTheScreen();
  expect(card.getByText(value)).toBeOnTheScreen();
}

describe('the admin dashboard', () => {
  it('shows zero totals and no sign-ups on an empty system', async () => {
    const admin = await world();
    await signInAsAdmin(admin);
    openAdmin(admin);
    await screen.findByTestId('admin-downloads');
    expect(screen.getByText('Painel admin')).toBeOnTheScreen();
    statShown('admin-downloads', 'Downloads', '0');
    // The administrator is registered at this point, yet the total is 0: this figure leaves
    // administrators out.
    statShown('admin-accounts', 'Contas', '0');
    expect(screen.getByText('Últimos cadastros')).toBeOnTheScreen();
    expect(screen.getByText('Nenhuma conta de responsável ainda.')).toBeOnTheScreen();
  });

  it('keeps the label "Downloads" in English', async () => {
    const admin = await world();
    await signInAsAdmin(admin);
    openAdmin(admin, '/admin', 'en');
    await screen.findByTestId('admin-downloads');
    statShown('admin-downloads', 'Downloads', '0');
    statShown('admin-accounts', 'Accounts', '0');
  });

  it('lists the latest parents, a blank name as "Sem nome", and opens a family', async () => {
    const admin = await world();
    const ana = await parent(admin, 'Ana Souza', 'ana@example.com', ['Lia', 'Téo']);
    // The name is two spaces, not an empty string, so this also covers names that are blank only
    // after trimming.
    const blank = await parent(admin, '  ', 'blank@example.com');
    await signInAsAdmin(admin);
    openAdmin(admin);
    await screen.findByTestId(`admin-parent-${ana.id}`);
    statShown('admin-accounts', 'Contas', '2');
    const anaRow = within(screen.getByTestId(`admin-parent-${ana.id}`));
    expect(anaRow.getByText('Ana Souza')).toBeOnTheScreen();
    expect(anaRow.getByText('ana@example.com')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId(`admin-parent-${blank.id}`)).getByText('Sem nome'),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId(`admin-parent-${ana.id}`));
    expect(await screen.findByText('Família')).toBeOnTheScreen();
    await screen.findByText('Crianças');
    // The pattern also matches the parts inside each row, whose keys begin the same way. `isRow`
    // drops those, leaving one element for each of the two children.
    expect(screen.getAllByTestId(/^admin-child-/).filter(isRow)).toHaveLength(2);
    expect(screen.getByText('Lia')).toBeOnTheScreen();
    expect(screen.getByText('Téo')).toBeOnTheScreen();
    expect(screen.getByText('Ana Souza')).toBeOnTheScreen();
  });

  it('says a parent without a family has no children', async () => {
    const admin = await world();
    const blank = await parent(admin, '  ', 'blank@example.com');
    await signInAsAdmin(admin);
    openAdmin(admin, `/admin/parents/${blank.id}`);
    expect(await screen.findByText('Nenhuma criança cadastrada.')).toBeOnTheScreen();
    expect(screen.getByText('Sem nome')).toBeOnTheScreen();
    expect(screen.getByText('blank@example.com')).toBeOnTheScreen();
  });

  it('shows the failure for an empty user id', async () => {
    const admin = await world();
    await signInAsAdmin(admin);
    // The path ends where the user id would stand, so the page opens with an empty one.
    openAdmin(admin, '/admin/parents/');
    expect(await screen.findByText('Não foi possível concluir esta ação.')).toBeOnTheScreen();
  });

  it('signs out and starts over at the sign-in page', async () => {
    const admin = await world();
    await signInAsAdmin(admin);
    openAdmin(admin);
    fireEvent.press(await screen.findByTestId('admin-sign-out'));
    await screen.findByTestId('parent-submit-auth');
    // A marker that is neither a user nor `undefined`. If the listener were never called, the
    // final check would fail instead of passing by accident.
    let current: unknown = 'not told';
    // `userChanges` returns its own unsubscribe function, which is called at once. The check below
    // therefore relies on the listener being told the current user during the subscription itself.
    admin.backend.userChanges((user) => {
      current = user;
    })();
    expect(current).toBeUndefined();
  });
});

describe('the admin guard', () => {
  it.each(['/admin', '/admin/parents/someone'])(
    'shows a parent who opens %s the generic sentence and no data',
    async (location) => {
      // This fixture's signed-in user is an ordinary parent, and `openAdmin` can take it because
      // it has the same `backend` and `clock`.
      const fixture = await parentWithFamily();
      openAdmin(fixture, location);
      expect(await screen.findByText('Não foi possível concluir esta ação.')).toBeOnTheScreen();
      expect(screen.queryByTestId('admin-downloads')).not.toBeOnTheScreen();
      expect(screen.queryByText('Crianças')).not.toBeOnTheScreen();
    },
  );

  it('asks the backend nothing for a parent, and loads again when the account changes', async () => {
    const admin = await world();
    await parent(admin, 'Ana', 'ana@example.com');
    await admin.backend.signIn({ email: 'ana@example.com', password: 'secret1' });
    // Only calls made through `recording.client` are recorded. The sign-in above went straight to
    // the backend, so it does not count.
    const recording = recordingBackend(admin.backend);
    const store = createProviderStore([overrideValue(backendProvider, recording.client)]);
    await expect(store.get(adminOverviewProvider)).rejects.toEqual(new AppFailure('notAdmin'));
    // The rejection alone could also come from the backend. The empty list shows that the provider
    // refused before it asked for anything.
    expect(recording.calls).toEqual([]);

    await signInAsAdmin(admin);
    // The sign-in happened outside this store, so the store is told of it before the overview is
    // read a second time.
    noteUserChange(store);
    // The count is 1 for Ana alone, again without the administrator.
    await expect(store.get(adminOverviewProvider)).resolves.toMatchObject({ accountCount: 1 });
  });
});

/** Rows only: the row's parts carry keys of their own. */
function isRow(element: { props: { testID?: unknown } }): boolean {
  // A row's key ends with the id, while a part's key has "-content" after it: `admin-child-7` is
  // kept and `admin-child-7-content` is not.
  return !String(element.props.testID).endsWith('-content');
}

describe("the administrator's accounts screen", () => {
  it('disables and enables a parent, issues a reset code and deletes an account', async () => {
    const admin = await world();
    const ana = await parent(admin, 'Ana Souza', 'ana@example.com', ['Lia']);
    await signInAsAdmin(admin);
    openAdmin(admin, '/admin/accounts', 'en');
    const row = await screen.findByTestId(`admin-account-${ana.id}`);
    expect(within(row).getByText('ana@example.com · active')).toBeOnTheScreen();
    // Unlike the dashboard's total, this one includes the administrator: Ana and the administrator
    // make 2.
    expect(screen.getByText('2 accounts')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId(`admin-account-menu-${ana.id}`));
    fireEvent.press(await screen.findByTestId(`admin-disable-${ana.id}`));
    // Asked first, saying that the parent's sessions end.
    expect(await screen.findByText(/Every session of theirs ends now/)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('admin-confirm-disable'));
    await screen.findByText('ana@example.com · disabled');
    // Tries the real sign-in, so the test proves that the backend refuses the account and not
    // merely that the row's text changed.
    await expect(
      admin.backend.signIn({ email: 'ana@example.com', password: 'secret1' }),
    ).rejects.toMatchObject({ code: 'accountDisabled' });
    // Puts the administrator's session in place for the remaining steps, whatever the refused
    // sign-in left behind.
    await signInAsAdmin(admin);

    fireEvent.press(screen.getByTestId(`admin-account-menu-${ana.id}`));
    fireEvent.press(await screen.findByTestId(`admin-reset-${ana.id}`));
    expect(await screen.findByText(/every session of theirs ends now/)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('admin-confirm-reset'));
    // The code is the only child of its `Text`, so `children` is the plain string.
    const code = (await screen.findByTestId('admin-reset-code')).props.children as string;
    // Twelve characters, capital letters or the digits 2 to 9, so a code containing 0 or 1 would
    // fail.
    expect(code).toMatch(/^[A-Z2-9]{12}$/);
    fireEvent.press(screen.getByTestId('admin-reset-done'));

    fireEvent.press(screen.getByTestId(`admin-account-menu-${ana.id}`));
    fireEvent.press(await screen.findByTestId(`admin-delete-${ana.id}`));
    fireEvent.press(await screen.findByTestId('admin-confirm-delete'));
    await screen.findByText('The account and its data were deleted.');
    // Checked only after the success message has appeared, as the row is still there while the
    // deletion runs.
    expect(screen.queryByTestId(`admin-account-${ana.id}`)).toBeNull();
  });

  it('shows the failure and no accounts to a parent', async () => {
    const admin = await world();
    await parent(admin, 'Ana Souza', 'ana@example.com');
    await admin.backend.signIn({ email: 'ana@example.com', password: 'secret1' });
    openAdmin(admin, '/admin/accounts', 'en');
    await screen.findByText('It was not possible to finish this action.');
    // Waiting for the failure sentence first matters: right after opening, the row would be absent
    // simply because nothing had loaded yet.
    expect(screen.queryByText('ana@example.com · active')).toBeNull();
  });
});
