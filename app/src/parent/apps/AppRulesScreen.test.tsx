/*
 * Renders the parent's apps page over an in-memory family and drives it through presses, checking
 * what the rows show and which rule lists are saved. A typical test stores rules with
 * `familyWithApps`, wraps the backend to record, hold or fail calls, opens the page, and then
 * changes a selector. Wrapping comes after the preparation, so the recorded lists hold only what
 * the page sent. Rows are found by test ids built from the app's id, and results by the Portuguese
 * sentences on the screen.
 */
import { describe, expect, it } from '@jest/globals';
import type { BackendClient } from '@halvio/backend';
import {
  AppFailure,
  dayKey,
  minuteMs,
  type AppAccess,
  type AppRule,
  type Device,
  type InstalledApp,
} from '@halvio/domain';
import { act, fireEvent, screen, waitFor, within } from '#/testing/renderWithProviders';
import {
  changedDashboard,
  failingBackend,
  linkDevice,
  parentWithFamily,
  recordingBackend,
  type ParentFixture,
  type RecordedCall,
} from '#/parent/testing/parentFixture';
import { renderParentPage } from '#/parent/testing/renderParentPage';

/**
 * The order is deliberately usable as a check: it is not alphabetical, so a sorted list of rows
 * would not match it.
 */
const installed: readonly InstalledApp[] = [
  { id: 'com.game', displayName: 'Game' },
  { id: 'com.video', displayName: 'Video' },
  { id: 'com.chat', displayName: 'Chat' },
];

/**
 * The rules may name apps that are not in `apps`; tests use this for an app that has been
 * uninstalled but still has a rule.
 */
async function familyWithApps(
  rules: readonly AppRule[],
  apps: readonly InstalledApp[] = installed,
): Promise<{ fixture: ParentFixture; device: Device }> {
  const fixture = await parentWithFamily();
  const device = await linkDevice(fixture, fixture.child.id, 'Tablet da Ana');
  await fixture.backend.reportInstalledApps({ deviceId: device.id, apps });
  await fixture.backend.updateDeviceApps({ ...fixture.owner, deviceId: device.id, apps: rules });
  return { fixture, device };
}

/**
 * Waiting for the introductory sentence lets callers query the page at once afterwards. It also
 * appears for a child without a device, so it says nothing about whether rows exist.
 */
async function openApps(fixture: ParentFixture, backend?: BackendClient) {
  renderParentPage(fixture, '/apps', { backend });
  await screen.findByText(
    'Só aparecem os aplicativos instalados no aparelho selecionado. Em cada um, escolha se fica liberado, só nos períodos de liberação ou bloqueado.',
  );
}

/**
 * The first press opens the row's selector and the second picks an option in it. The id must be
 * spelled as the device reported it, since the test ids use that spelling.
 */
function choose(appId: string, access: AppAccess) {
  fireEvent.press(screen.getByTestId(`app-access-${appId}`));
  fireEvent.press(screen.getByTestId(`app-access-${appId}-${access}`));
}

/**
 * Looks inside the one selector, because several rows can show the same label.
 */
function shownAccess(appId: string, label: string) {
  expect(within(screen.getByTestId(`app-access-${appId}`)).getByText(label)).toBeOnTheScreen();
}

/**
 * One entry for each save, in order, holding the whole list that was sent. An empty result means
 * no save, while `[[]]` means one save of an empty list.
 */
function sentLists(calls: readonly RecordedCall[]): unknown[] {
  return calls
    .filter((call) => call.action === 'updateDeviceApps')
    .map((call) => (call.args as { apps: unknown }).apps);
}

const rule = (id: string, displayName: string, access: AppAccess): AppRule => ({
  id,
  displayName,
  access,
});

describe('the rows', () => {
  it("follow the device's installed apps, in its order, with each app's rule", async () => {
    const { fixture } = await familyWithApps([
      rule('com.game', 'Game', 'permanentlyBlocked'),
      rule('com.chat', 'Chat', 'alwaysAllowed'),
      rule('org.gone', 'Gone', 'permanentlyBlocked'),
    ]);
    await openApps(fixture);
    expect(
      screen.getByText(
        'Altere a regra ao lado de cada aplicativo para bloquear ou liberar. Tablet da Ana',
      ),
    ).toBeOnTheScreen();
    // The rendered order of the tiles is what counts here, so the ids are read from the tiles
    // instead of being looked up one by one.
    const tiles = screen.getAllByTestId(/^app-tile-/).map((tile) => String(tile.props.testID));
    expect(tiles).toEqual(['app-tile-com.game', 'app-tile-com.video', 'app-tile-com.chat']);
    expect(within(screen.getByTestId('app-tile-com.video')).getByText('Video')).toBeOnTheScreen();
    shownAccess('com.game', 'Bloqueado');
    // Video has no stored rule, which is shown the same way as a `scheduled` one.
    shownAccess('com.video', 'Só na liberação');
    shownAccess('com.chat', 'Liberado');
    expect(screen.queryByText('Gone')).not.toBeOnTheScreen();
  });

  it('explain that no apps have arrived from a child without a device', async () => {
    const fixture = await parentWithFamily();
    await openApps(fixture);
    expect(
      screen.getByText(
        'Nenhum aplicativo instalado chegou deste aparelho ainda. Pareie, deixe-o online e abra o Halvio; a lista entra sozinha.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Nenhum aplicativo instalado nesta lista ainda.')).toBeOnTheScreen();
    expect(screen.queryByTestId(/^app-tile-/)).not.toBeOnTheScreen();
  });
});

describe('changing a rule', () => {
  it('sends only the allowed and blocked apps, the changed one last, keeping the rules of apps gone, and says so', async () => {
    const { fixture, device } = await familyWithApps([
      rule('com.game', 'Game', 'permanentlyBlocked'),
      rule('com.chat', 'Chat', 'alwaysAllowed'),
      rule('org.gone', 'Gone', 'permanentlyBlocked'),
    ]);
    const before = await fixture.backend.policyForDevice({ deviceId: device.id });
    // Makes sure the backend really holds a rule for the uninstalled app; otherwise its presence
    // in the saved list would prove little.
    expect(before?.apps.map((app) => app.id)).toContain('org.gone');
    const recording = recordingBackend(fixture.backend);
    await openApps(fixture, recording.client);
    choose('com.video', 'permanentlyBlocked');
    expect(await screen.findByText('Lista atualizada.')).toBeOnTheScreen();
    // Rules of absent apps come first, so `org.gone` leads. Game and chat follow in installed
    // order, and video is last because it was changed, although the device lists it before chat.
    expect(sentLists(recording.calls)).toEqual([
      [
        rule('org.gone', 'Gone', 'permanentlyBlocked'),
        rule('com.game', 'Game', 'permanentlyBlocked'),
        rule('com.chat', 'Chat', 'alwaysAllowed'),
        rule('com.video', 'Video', 'permanentlyBlocked'),
      ],
    ]);
    // The app that is no longer installed has no row, and its rule waits for it to come back.
    expect(screen.queryByTestId('app-access-org.gone')).not.toBeOnTheScreen();
    const policy = await fixture.backend.policyForDevice({ deviceId: device.id });
    const ids = policy?.apps.map((app) => app.id);
    expect(ids).toEqual(expect.arrayContaining(['org.gone', 'com.game', 'com.chat', 'com.video']));
    // The save only starts the reload, so the row can take its new value after the message has
    // appeared.
    await waitFor(() => shownAccess('com.video', 'Bloqueado'));
  });

  // Without a limit, a `scheduled` rule says the same as no rule and is filtered out. The save
  // still has to go out with an empty list, or the stored block would remain.
  it('sends an empty list when the last rule goes back to release periods', async () => {
    const { fixture } = await familyWithApps([rule('com.game', 'Game', 'permanentlyBlocked')]);
    const recording = recordingBackend(fixture.backend);
    await openApps(fixture, recording.client);
    choose('com.game', 'scheduled');
    expect(await screen.findByText('Lista atualizada.')).toBeOnTheScreen();
    expect(sentLists(recording.calls)).toEqual([[]]);
  });

  it('sends nothing and says nothing for the value the row already has', async () => {
    const { fixture } = await familyWithApps([rule('com.game', 'Game', 'permanentlyBlocked')]);
    const recording = recordingBackend(fixture.backend);
    await openApps(fixture, recording.client);
    choose('com.game', 'permanentlyBlocked');
    // Video has no rule, so `scheduled` is already its value, just as blocked is for the game.
    choose('com.video', 'scheduled');
    // Gives pending work a chance to run first, so that a save started by the presses would show
    // up in the checks below.
    await act(async () => undefined);
    expect(sentLists(recording.calls)).toEqual([]);
    expect(screen.queryByText('Lista atualizada.')).not.toBeOnTheScreen();
  });

  it('sends the ids lower-cased and the names cut, and leaves out ids it cannot use', async () => {
    const longName = 'N'.repeat(70);
    const { fixture } = await familyWithApps([]);
    // Apps as a device might report them, before anything tidied them.
    const reported: readonly InstalledApp[] = [
      { id: 'Com.Upper', displayName: 'Upper' },
      { id: '.hidden', displayName: 'Hidden' },
      { id: 'com.long', displayName: longName },
    ];
    // Changes the installed apps only in the dashboard the page reads; the stored rules stay as
    // they are. This lets untidied ids and names reach the page.
    const raw = changedDashboard(fixture.backend, (dashboard) => ({
      ...dashboard,
      devices: dashboard.devices.map((entry) => ({ ...entry, installedApps: reported })),
    }));
    const recording = recordingBackend(raw);
    await openApps(fixture, recording.client);
    // The selector is found under the reported id `Com.Upper`, but the id sent is `com.upper`.
    choose('Com.Upper', 'permanentlyBlocked');
    expect(await screen.findByText('Lista atualizada.')).toBeOnTheScreen();
    choose('com.long', 'alwaysAllowed');
    // The success message from the first save may still be on the screen, so the number of saves
    // is what shows that the second has been sent.
    await waitFor(() => expect(sentLists(recording.calls)).toHaveLength(2));
    // `.hidden` is in neither list. The name of 70 letters is cut to 64.
    expect(sentLists(recording.calls)).toEqual([
      [rule('com.upper', 'Upper', 'permanentlyBlocked')],
      // The rule saved first is the device's own, whatever spelling the report has.
      [
        rule('com.upper', 'Upper', 'permanentlyBlocked'),
        rule('com.long', 'N'.repeat(64), 'alwaysAllowed'),
      ],
    ]);
  });
});

describe("an app's own daily limit", () => {
  // A `scheduled` rule with a limit says more than having no rule, so unlike a plain one it is
  // kept when the list is saved.
  const limited = (id: string, displayName: string, minutes: number): AppRule => ({
    ...rule(id, displayName, 'scheduled'),
    dailyLimitMinutes: minutes,
  });

  // The key is the number of minutes as text, or `none` for no limit.
  function chooseLimit(appId: string, key: string) {
    fireEvent.press(screen.getByTestId(`app-limit-${appId}`));
    fireEvent.press(screen.getByTestId(`app-limit-${appId}-${key}`));
  }

  it("is offered beside release-period apps only, with the app's use today", async () => {
    const { fixture, device } = await familyWithApps([
      rule('com.game', 'Game', 'permanentlyBlocked'),
      limited('com.chat', 'Chat', 45),
    ]);
    // Despite its name, `appMinutes` holds milliseconds here: 20 * `minuteMs` is shown as 20 min.
    // The day key comes from the fixture's clock, so the use counts as today's. The total of 0
    // shows that the row takes the app's own figure.
    await fixture.backend.reportUsage({
      deviceId: device.id,
      dayKey: dayKey(fixture.clock.now()),
      totalMs: 0,
      appMinutes: new Map([['com.chat', 20 * minuteMs]]),
    });
    await openApps(fixture);
    // A blocked app has no limit to choose, so the selector is absent, not merely disabled.
    expect(screen.queryByTestId('app-limit-com.game')).not.toBeOnTheScreen();
    expect(
      within(screen.getByTestId('app-limit-com.video')).getByText('Sem limite'),
    ).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('app-limit-com.chat')).getByText('45 min por dia'),
    ).toBeOnTheScreen();
    expect(screen.getByText('com.chat · hoje 20 min')).toBeOnTheScreen();
  });

  // The changes are functions because the selectors exist only once the page is open. Each row
  // starts with a new family and must cause exactly one save.
  it.each([
    {
      name: 'sets a limit on an app without a rule',
      rules: [],
      act: () => chooseLimit('com.video', '30'),
      sent: [limited('com.video', 'Video', 30)],
    },
    {
      name: 'removes a limit with "No limit"',
      rules: [limited('com.video', 'Video', 30)],
      // Taking the limit away leaves a plain `scheduled` rule, which is filtered out, so the list
      // becomes empty.
      act: () => chooseLimit('com.video', 'none'),
      sent: [],
    },
    {
      name: 'drops the limit of an app that gets blocked',
      rules: [limited('com.video', 'Video', 30)],
      // The rule is sent without its 30 minutes, because a limit goes only with release periods.
      act: () => choose('com.video', 'permanentlyBlocked'),
      sent: [rule('com.video', 'Video', 'permanentlyBlocked')],
    },
  ])('$name', async ({ rules, act: change, sent }) => {
    // The property `act` is renamed to `change`, since `act` is already the imported test helper.
    const { fixture } = await familyWithApps(rules);
    const recording = recordingBackend(fixture.backend);
    await openApps(fixture, recording.client);
    change();
    expect(await screen.findByText('Lista atualizada.')).toBeOnTheScreen();
    expect(sentLists(recording.calls)).toEqual([sent]);
  });
});

describe('while a save runs', () => {
  it('disables every selector, and enables them again after a failure', async () => {
    const { fixture } = await familyWithApps([rule('com.game', 'Game', 'permanentlyBlocked')]);
    // Does nothing until a save begins; the held promise then replaces it with its own rejection.
    let fail: () => void = () => undefined;
    // Holds `updateDeviceApps` open for as long as the test needs and passes everything else on,
    // so the page loads normally.
    const held = new Proxy(fixture.backend, {
      get(target, name, receiver) {
        if (name !== 'updateDeviceApps') return Reflect.get(target, name, receiver);
        return () =>
          new Promise((_resolve, reject) => {
            fail = () => reject(new AppFailure('offline'));
          });
      },
    });
    await openApps(fixture, held);
    choose('com.chat', 'alwaysAllowed');
    // The game's row is not the one being changed, so its being disabled shows that the lock
    // covers the whole list. The wait also ensures the save has begun before `fail` is called.
    await waitFor(() => expect(screen.getByTestId('app-access-com.game')).toBeDisabled());
    for (const app of installed) expect(screen.getByTestId(`app-access-${app.id}`)).toBeDisabled();
    // `fail` is called through an arrow function so that its current value is used, and inside
    // `act` so that the resulting updates are applied.
    await act(async () => fail());
    await waitFor(() => expect(screen.getByTestId('app-access-com.game')).toBeEnabled());
    for (const app of installed) expect(screen.getByTestId(`app-access-${app.id}`)).toBeEnabled();
    // The failed save stored nothing, so chat goes back to the value it had without a rule.
    shownAccess('com.chat', 'Só na liberação');
  });

  // Being offline has a sentence of its own that suggests trying again; `notAuthenticated` gets
  // the general one.
  it.each<[string, 'offline' | 'notAuthenticated', string]>([
    ['offline', 'offline', 'Sem conexão com o servidor. Confira a internet e tente de novo.'],
    ['refused', 'notAuthenticated', 'Não foi possível concluir esta ação.'],
  ])('a %s save shows its sentence and the stored rule', async (_case, code, message) => {
    const { fixture } = await familyWithApps([rule('com.game', 'Game', 'permanentlyBlocked')]);
    // Only the save fails, with the code mapped to it, so the page itself can still load.
    const failures = new Map([['updateDeviceApps', code]]);
    await openApps(fixture, failingBackend(fixture.backend, failures));
    choose('com.game', 'alwaysAllowed');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The row shows the stored block again, not the choice that could not be saved.
    shownAccess('com.game', 'Bloqueado');
  });
});
