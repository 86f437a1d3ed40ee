/*
 * Exercises the parent's home screen as a whole against an in-memory backend with a clock moved by
 * hand. A typical test builds a family, links devices, renders, waits for the dashboard, presses
 * controls by test id, and then checks the shown text, the backend's data or both. Wrapped
 * backends add failures, record calls or hold answers back. Setup done before rendering is part of
 * the first load; a change made directly on the backend afterwards shows only after a reload.
 * Texts are expected in Portuguese unless a test asks for another locale.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { InMemoryBackend } from '@halvio/backend';
import {
  ManualClock,
  minuteMs,
  type AppFailureCode,
  type Flavor,
  protectionOff,
  protectionOn,
  type ProtectionState,
} from '@halvio/domain';
import { BackHandler } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '#/testing/renderWithProviders';
import {
  addChild,
  failingBackend,
  linkDevice,
  syncDevice,
  parentWithFamily,
  recordingBackend,
  roundTripBackend,
  wednesdayAfternoon,
  type ParentFixture,
} from '#/parent/testing/parentFixture';
import { dashboardShown, renderDashboard } from '#/parent/testing/renderDashboard';
import { dashboardRefreshMs } from './ParentHomeScreen';

describe('the title bar', () => {
  // The banner reads DEV for staging as well as for dev; only whether it is there sets these
  // builds apart from prod, not its wording.
  it.each<[Flavor, boolean]>([
    ['dev', true],
    ['staging', true],
    ['prod', false],
  ])('of a %s build shows DEV: %s', async (flavor, shown) => {
    const fixture = await parentWithFamily();
    renderDashboard(fixture, { flavor });
    await dashboardShown();
    expect(screen.getByText('Painel da família')).toBeOnTheScreen();
    if (shown) expect(screen.getByTestId('flavor-banner')).toHaveTextContent('DEV');
    else expect(screen.queryByTestId('flavor-banner')).not.toBeOnTheScreen();
  });
});

describe('a child without devices', () => {
  it('says there is no device yet and offers pairing first, with no device state or actions', async () => {
    const fixture = await parentWithFamily();
    renderDashboard(fixture);
    await dashboardShown();
    // The search is limited to the empty state because the dashboard uses the same pairing test id
    // elsewhere. Finding the button inside proves that the offer stands next to the explanation.
    const noDevice = within(screen.getByTestId('parent-no-device'));
    expect(noDevice.getByText('Nenhum aparelho ainda')).toBeOnTheScreen();
    expect(noDevice.getByTestId('parent-open-pairing')).toBeEnabled();
    expect(screen.queryByText('Aguardando a primeira sincronização')).not.toBeOnTheScreen();
    for (const key of [
      'parent-screen-status',
      'parent-usage-card',
      'parent-pause-now',
      'parent-unlock-now',
      'parent-send-message',
      'parent-offline-code',
      'parent-reset-usage',
    ]) {
      expect(screen.queryByTestId(key)).not.toBeOnTheScreen();
    }
    // Apps and schedule can be opened for a child alone, so these two must survive when the device
    // actions disappear.
    for (const key of ['parent-open-apps', 'parent-open-schedule']) {
      expect(screen.getByTestId(key)).toBeEnabled();
    }
  });
});

describe('a child with a device', () => {
  it('enables the device actions and shows the device online', async () => {
    const fixture = await parentWithFamily();
    const device = await linkDevice(fixture, fixture.child.id, 'Tablet da Ana');
    // The device syncs before the screen is rendered, so the first load can already describe it as
    // online.
    await syncDevice(fixture, device);
    renderDashboard(fixture);
    await dashboardShown();
    expect(screen.getByTestId(`parent-device-${device.id}`)).toBeOnTheScreen();
    expect(screen.getByTestId('parent-device-selected-badge')).toHaveTextContent('Selecionado');
    // The card puts the device's state and its connection into one text, so a change to either
    // half, or to the dot between them, breaks this match.
    expect(screen.getByText('Liberado · Online agora')).toBeOnTheScreen();
    for (const key of [
      'parent-pause-now',
      'parent-unlock-now',
      'parent-send-message',
      'parent-offline-code',
      'parent-reset-usage',
    ]) {
      expect(screen.getByTestId(key)).toBeEnabled();
    }
  });

  it('shows the offline code of the moment with the seconds it still stands', async () => {
    const fixture = await parentWithFamily();
    await linkDevice(fixture, fixture.child.id);
    // Moves the clock ten seconds past the linking. The checks below match patterns, six digits
    // and a number of seconds, so they do not depend on which code is shown or how long it has
    // left.
    fixture.clock.advance(10_000);
    renderDashboard(fixture, { locale: 'en-US' });
    await dashboardShown();
    fireEvent.press(screen.getByTestId('parent-offline-code'));
    expect(await screen.findByTestId('parent-offline-code-value')).toHaveTextContent(/^\d{6}$/);
    expect(screen.getByText(/^Changes in \d+ s$/)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('parent-offline-code-close'));
    await waitFor(() =>
      expect(screen.queryByTestId('parent-offline-code-value')).not.toBeOnTheScreen(),
    );
  });

  it('pauses the device and reads the pending command until the device confirms', async () => {
    const fixture = await parentWithFamily();
    await linkDevice(fixture, fixture.child.id);
    renderDashboard(fixture);
    await dashboardShown();
    fireEvent.press(screen.getByTestId('parent-pause-now'));
    // The status turns to paused as soon as the command is stored. No device answers in this test,
    // so the sentence about waiting for confirmation has to be there at the same time.
    await waitFor(() =>
      expect(screen.getByTestId('parent-screen-status')).toHaveTextContent('Pausado agora'),
    );
    expect(screen.getByText('Comando enviado. Esperando o aparelho confirmar.')).toBeOnTheScreen();
  });
});

describe('the periodic refresh', () => {
  // Fake timers left on would reach the tests that follow, where waiting relies on real time
  // passing.
  afterEach(() => {
    jest.useRealTimers();
  });

  it('shows a change made elsewhere after 8 seconds', async () => {
    // Has to come before the render, so that the refresh timer the screen starts is already a fake
    // one and can be advanced.
    jest.useFakeTimers();
    const fixture = await parentWithFamily();
    const device = await linkDevice(fixture, fixture.child.id);
    renderDashboard(fixture);
    await dashboardShown();
    // Goes straight to the backend, past the screen, as a command from another phone of the
    // parents would. The screen has no way to know of it before its next reload.
    await fixture.backend.issueCommand({
      ...fixture.owner,
      deviceId: device.id,
      idempotencyKey: 'elsewhere',
      type: 'lockNow',
      payload: {},
    });
    // Lets pending promises settle without moving the timers. The old status below shows that the
    // change is not picked up until the refresh is due.
    await act(async () => undefined);
    expect(screen.getByTestId('parent-screen-status')).toHaveTextContent('Liberado agora');
    // Advances by the exported period and not by a written number, so the test follows if the
    // period changes.
    await act(async () => {
      jest.advanceTimersByTime(dashboardRefreshMs);
    });
    await waitFor(() =>
      expect(screen.getByTestId('parent-screen-status')).toHaveTextContent('Pausado agora'),
    );
  });

  it('shows a failed reload in place of the data, and the data once a reload succeeds', async () => {
    jest.useFakeTimers();
    const fixture = await parentWithFamily();
    // The wrapped backend keeps this same map, so entries added or cleared later take effect on
    // later calls. It starts empty to let the first load succeed.
    const failures = new Map<string, AppFailureCode>();
    renderDashboard(fixture, { backend: failingBackend(fixture.backend, failures) });
    await dashboardShown();
    // The key is the name of the backend operation that should fail and the value is the failure
    // it reports; other operations go on working.
    failures.set('dashboardFor', 'offline');
    await act(async () => {
      jest.advanceTimersByTime(dashboardRefreshMs);
    });
    expect(
      await screen.findByText('Sem conexão com o servidor. Confira a internet e tente de novo.'),
    ).toBeOnTheScreen();
    // Stale data must not stay next to the error, or a parent could take an old status for the
    // present one.
    expect(screen.queryByTestId('parent-screen-status')).not.toBeOnTheScreen();
    // Nothing is pressed to recover: the next period alone brings the data back, which shows that
    // the refresh keeps running after a failed reload.
    failures.clear();
    await act(async () => {
      jest.advanceTimersByTime(dashboardRefreshMs);
    });
    await dashboardShown();
  });
});

describe('the first load', () => {
  it('shows a spinner named "Carregando" until the dashboard arrives', async () => {
    const fixture = await parentWithFamily();
    // Answers wait until a round is let through, which keeps the spinner on screen long enough to
    // be found.
    const trips = roundTripBackend(fixture.backend);
    renderDashboard(fixture, { backend: trips.client });
    expect(await screen.findByRole('progressbar', { name: 'Carregando' })).toBeOnTheScreen();
    // Three rounds are enough for the whole first load. If loading came to need one more request
    // that waits for an earlier answer, the dashboard would not appear here and the test would
    // fail.
    for (let round = 0; round < 3; round += 1) await act(() => trips.nextRound());
    await dashboardShown();
    expect(screen.queryByRole('progressbar', { name: 'Carregando' })).not.toBeOnTheScreen();
  });

  it('explains the family account when the parent has no family, and leads to naming a child', async () => {
    // Built by hand because the usual fixture comes with a family and a child. Registering creates
    // the parent's account only, which is the situation the first-run explanation is for.
    const clock = new ManualClock(wednesdayAfternoon);
    const backend = new InMemoryBackend({ clock });
    await backend.register({ displayName: 'Rui', email: 'rui@example.com', password: 'secret1' });
    // The cast covers the missing family, child and owner, so nothing in this test may read them
    // from the fixture.
    renderDashboard({ backend, clock } as ParentFixture);
    expect(
      await screen.findByText(
        'Use um e-mail para criar a conta da família. A criança não cria esta conta.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('parent-first-run'));
    expect(await screen.findByTestId('family-create')).toBeOnTheScreen();
  });
});

/**
 * Opens a menu and presses one of its items. The menu button must already be on screen, while the
 * item is waited for because it appears only after the first press.
 */
async function choose(menuKey: string, itemKey: string) {
  fireEvent.press(screen.getByTestId(menuKey));
  fireEvent.press(await screen.findByTestId(itemKey));
}

describe('selecting', () => {
  it("a device marks it, and a child's chip goes back to the newest device", async () => {
    const fixture = await parentWithFamily();
    const older = await linkDevice(fixture, fixture.child.id, 'Old phone');
    // A second between the two links gives them different times, so that "newest" has one clear
    // answer.
    fixture.clock.advance(1000);
    const newer = await linkDevice(fixture, fixture.child.id, 'New phone');
    renderDashboard(fixture);
    await dashboardShown();
    // Child chips are checked radios too, hence the filter on the test id. A list is returned so
    // that two cards marked at once would fail the comparison, and it is a function so that each
    // retry reads the screen again.
    const selectedCard = () =>
      screen
        .getAllByRole('radio', { checked: true })
        .map((element) => element.props.testID as string)
        .filter((id) => id.startsWith('parent-device-'));
    expect(selectedCard()).toEqual([`parent-device-${newer.id}`]);
    fireEvent.press(screen.getByTestId(`parent-device-${older.id}`));
    await waitFor(() => expect(selectedCard()).toEqual([`parent-device-${older.id}`]));
    // This chip is already checked, as the family has one child. The press therefore changes no
    // child and only puts the device selection back to its starting point.
    fireEvent.press(screen.getByTestId(`parent-child-${fixture.child.id}`));
    await waitFor(() => expect(selectedCard()).toEqual([`parent-device-${newer.id}`]));
  });

  it("another child's chip shows that child and its devices", async () => {
    const fixture = await parentWithFamily();
    const zeca = await addChild(fixture, 'Zeca');
    renderDashboard(fixture);
    await dashboardShown();
    fireEvent.press(screen.getByTestId(`parent-child-${zeca.id}`));
    // The pattern is anchored at the start and stops after the first sentence, leaving the pairing
    // instructions that follow out of the match.
    expect(
      await screen.findByText(/^Nenhum aparelho está vinculado a Zeca ainda\./),
    ).toBeOnTheScreen();
  });
});

describe('releasing the screen', () => {
  it('opens with no length chosen and gives the chosen length', async () => {
    const fixture = await parentWithFamily();
    await linkDevice(fixture, fixture.child.id);
    renderDashboard(fixture);
    await dashboardShown();
    fireEvent.press(screen.getByTestId('parent-unlock-now'));
    // Without a chosen length there is nothing to send, so confirming must be impossible and no
    // length may be preselected.
    expect(await screen.findByTestId('parent-unlock-confirm')).toBeDisabled();
    fireEvent.press(screen.getByTestId('parent-unlock-minutes-custom'));
    // Anything but digits is dropped while typing: "2a" leaves "2" in the field.
    fireEvent.changeText(screen.getByTestId('parent-unlock-hours'), '2a');
    expect(screen.getByTestId('parent-unlock-hours')).toHaveDisplayValue('2');
    // A fixed length hides the custom fields but does not clear them: going back to custom shows
    // the 2 hours typed before.
    fireEvent.press(screen.getByTestId('parent-unlock-minutes-30'));
    expect(screen.queryByTestId('parent-unlock-hours')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('parent-unlock-minutes-custom'));
    expect(screen.getByTestId('parent-unlock-hours')).toHaveDisplayValue('2');
    // With the 2 hours still in place this would come to 1560 minutes, and the button goes back to
    // disabled.
    fireEvent.changeText(screen.getByTestId('parent-unlock-custom-minutes'), '1440');
    expect(screen.getByTestId('parent-unlock-confirm')).toBeDisabled();
    // Choosing a fixed length makes the dialog valid again, although the refused custom values
    // were not cleared. The grant checked at the end is 30 minutes, so they have no part in it.
    fireEvent.press(screen.getByTestId('parent-unlock-minutes-30'));
    fireEvent.press(screen.getByTestId('parent-unlock-confirm'));
    await waitFor(() => expect(screen.getByText('Tempo extra ativo')).toBeOnTheScreen());
    // The screen only says that extra time is active, so the length is read from the backend. The
    // empty fallback is there for the type; the family has exactly one device.
    const [grant] = await fixture.backend.grantsForDevice({
      deviceId: (await fixture.backend.devicesOf({ familyId: fixture.family.id }))[0]?.id ?? '',
    });
    expect(grant?.minutes).toBe(30);
  });

  it('sends nothing when cancelled', async () => {
    const fixture = await parentWithFamily();
    await linkDevice(fixture, fixture.child.id);
    const recording = recordingBackend(fixture.backend);
    renderDashboard(fixture, { backend: recording.client });
    await dashboardShown();
    fireEvent.press(screen.getByTestId('parent-unlock-now'));
    // A length is chosen first, so that it is cancelling, and not a missing choice, that keeps the
    // command from being sent.
    fireEvent.press(await screen.findByTestId('parent-unlock-minutes-15'));
    fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() =>
      expect(screen.queryByTestId('parent-unlock-confirm')).not.toBeOnTheScreen(),
    );
    // Checked after the dialog has gone, when a command sent by mistake on closing would already
    // be among the recorded calls.
    expect(recording.calls.map((call) => call.action)).not.toContain('issueCommand');
  });
});

describe('sending a message', () => {
  // Reduces each stored command to its device and payload, leaving out fields such as ids and
  // times that the tests do not fix. The order of the commands still counts in the comparisons.
  async function sent(fixture: ParentFixture) {
    return (await fixture.backend.commandsForFamily({ familyId: fixture.family.id })).map(
      (command) => [command.deviceId, command.payload],
    );
  }

  it('to the only device has no switch and says it was sent', async () => {
    const fixture = await parentWithFamily();
    const device = await linkDevice(fixture, fixture.child.id);
    renderDashboard(fixture);
    await dashboardShown();
    fireEvent.press(screen.getByTestId('parent-send-message'));
    fireEvent.changeText(await screen.findByTestId('parent-message-text'), 'Dinner time');
    // With one device there is nobody else to send to, so offering the choice would only confuse.
    expect(screen.queryByTestId('parent-message-all-devices')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('parent-message-send'));
    expect(
      await screen.findByText('Mensagem enviada. Esperando o aparelho mostrar.'),
    ).toBeOnTheScreen();
    expect(await sent(fixture)).toEqual([[device.id, { text: 'Dinner time' }]]);
  });

  // Only the first case touches the switch. The second leaves it as it opens, so it also proves
  // that sending to all devices is off by default.
  it.each([
    ['on', true],
    ['off', false],
  ])('with two devices and the switch %s', async (_case, allDevices) => {
    const fixture = await parentWithFamily();
    const older = await linkDevice(fixture, fixture.child.id, 'Old phone');
    fixture.clock.advance(1000);
    const newer = await linkDevice(fixture, fixture.child.id, 'New phone');
    renderDashboard(fixture);
    await dashboardShown();
    fireEvent.press(screen.getByTestId('parent-send-message'));
    fireEvent.changeText(await screen.findByTestId('parent-message-text'), 'Hi');
    // The newest device is the selected one, and the dialog names it as the sole receiver until
    // the switch is turned on.
    expect(screen.getByText('Só New phone')).toBeOnTheScreen();
    if (allDevices)
      fireEvent(screen.getByTestId('parent-message-all-devices'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('parent-message-send'));
    await screen.findByText('Mensagem enviada. Esperando o aparelho mostrar.');
    // The command for the older device comes first in the expected list, so the order in which a
    // message to all goes out is fixed here as well.
    expect(await sent(fixture)).toEqual(
      allDevices
        ? [
            [older.id, { text: 'Hi' }],
            [newer.id, { text: 'Hi' }],
          ]
        : [[newer.id, { text: 'Hi' }]],
    );
  });

  it('refuses a blank message with the generic sentence and sends nothing', async () => {
    const fixture = await parentWithFamily();
    await linkDevice(fixture, fixture.child.id);
    renderDashboard(fixture);
    await dashboardShown();
    fireEvent.press(screen.getByTestId('parent-send-message'));
    // Spaces alone do not stop the dialog: it closes, and the refusal arrives as a message
    // afterwards. Renaming a device differs, as it shows the error inside the open dialog.
    fireEvent.changeText(await screen.findByTestId('parent-message-text'), '   ');
    fireEvent.press(screen.getByTestId('parent-message-send'));
    expect(await screen.findByText('Não foi possível concluir esta ação.')).toBeOnTheScreen();
    expect(screen.queryByTestId('parent-message-text')).not.toBeOnTheScreen();
    expect(await sent(fixture)).toEqual([]);
  });
});

describe("the device's menu", () => {
  it('renames the device, and asks again for a name of spaces', async () => {
    const fixture = await parentWithFamily();
    const device = await linkDevice(fixture, fixture.child.id, 'Tablet');
    // Recording shows that a rejected name never leaves the dialog. The screen alone could not
    // tell an update refused by the backend from one that was not sent.
    const recording = recordingBackend(fixture.backend);
    renderDashboard(fixture, { backend: recording.client });
    await dashboardShown();
    await choose(`parent-device-menu-${device.id}`, `parent-rename-device-${device.id}`);
    expect(await screen.findByTestId('edit-device-name')).toHaveDisplayValue('Tablet');
    fireEvent.changeText(screen.getByTestId('edit-device-name'), '   ');
    fireEvent.press(screen.getByTestId('edit-device-save'));
    expect(screen.getByTestId('edit-device-name-error')).toHaveTextContent(
      'Dê um nome para o celular',
    );
    expect(recording.calls.map((call) => call.action)).not.toContain('updateDevice');

    // The dialog is still open after the error, so the second attempt goes on in the same field
    // without passing through the menu again.
    fireEvent.changeText(screen.getByTestId('edit-device-name'), '  Celular  da Ana ');
    fireEvent.press(screen.getByTestId('edit-device-save'));
    expect(await screen.findByText('Celular da Ana')).toBeOnTheScreen();
  });

  it('deletes the device only when confirmed', async () => {
    const fixture = await parentWithFamily();
    const device = await linkDevice(fixture, fixture.child.id, 'Tablet');
    renderDashboard(fixture);
    await dashboardShown();
    await choose(`parent-device-menu-${device.id}`, `parent-delete-device-${device.id}`);
    expect(
      await screen.findByText(
        'Desvincular Tablet? Este telefone deixa de receber as regras da família. Dá para parear de novo.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() =>
      expect(screen.queryByTestId('confirm-delete-device')).not.toBeOnTheScreen(),
    );
    // The backend is asked directly, because a card still on screen could also be one that has not
    // been reloaded yet.
    expect(await fixture.backend.devicesOf({ familyId: fixture.family.id })).toHaveLength(1);

    // Cancelling closed everything, so the way through the menu starts over. Once confirmed, the
    // child has no device left and the page falls back to its empty state.
    await choose(`parent-device-menu-${device.id}`, `parent-delete-device-${device.id}`);
    fireEvent.press(await screen.findByTestId('confirm-delete-device'));
    expect(await screen.findByText(/^Nenhum aparelho está vinculado a Filho/)).toBeOnTheScreen();
  });
});

describe('a delete confirmation dismissed without an answer', () => {
  // Gives the real `BackHandler` back, so the collected handlers do not reach other tests.
  afterEach(() => {
    jest.restoreAllMocks();
  });

  /** The handlers of the hardware back key registered from now on, newest last. */
  function backKeyHandlers(): (() => boolean | null | undefined)[] {
    const handlers: (() => boolean | null | undefined)[] = [];
    // Stands in for the registration, so a test can press the back key by calling a handler
    // itself. Other events are not collected. `splice` returns an array, which is truthy, so
    // `remove` yields undefined as its type asks.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((event, handler) => {
      if (event === 'hardwareBackPress') handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) && undefined };
    });
    return handlers;
  }

  // Crosses both kinds of deletion with both ways of leaving a dialog unanswered, since each pair
  // could go wrong on its own.
  it.each<['device' | 'child', 'the backdrop' | 'the back key']>([
    ['device', 'the backdrop'],
    ['device', 'the back key'],
    ['child', 'the backdrop'],
    ['child', 'the back key'],
  ])('of a %s by %s deletes nothing', async (what, how) => {
    const fixture = await parentWithFamily();
    const second = await addChild(fixture, 'Zeca');
    const device = await linkDevice(fixture, fixture.child.id, 'Tablet');
    // Must be installed before the render; handlers registered earlier would go to the real module
    // and be missing from the list.
    const handlers = backKeyHandlers();
    renderDashboard(fixture);
    await dashboardShown();
    if (what === 'device') {
      await choose(`parent-device-menu-${device.id}`, `parent-delete-device-${device.id}`);
    } else {
      // A child is deleted from its edit menu and a device from the menu on its card, so the two
      // cases reach the confirmation by different ways.
      fireEvent.press(screen.getByTestId('parent-edit-child'));
      fireEvent.press(await screen.findByTestId('parent-delete-child'));
    }
    const confirmKey = `confirm-delete-${what}`;
    await screen.findByTestId(confirmKey);
    // Takes the last match in both cases: more than one modal may be mounted, and the newest is
    // the confirmation. The back key is called inside `act` so that the state change it causes is
    // applied before the checks.
    if (how === 'the backdrop') fireEvent.press(screen.getAllByLabelText('Close modal').at(-1));
    else await act(async () => void handlers.at(-1)?.());
    await waitFor(() => expect(screen.queryByTestId(confirmKey)).not.toBeOnTheScreen());

    // Both devices and children are checked whatever was being deleted, so removing the wrong
    // thing would show too. The ids are sorted because the order of the children does not matter
    // here.
    expect(await fixture.backend.devicesOf({ familyId: fixture.family.id })).toHaveLength(1);
    const children = await fixture.backend.childrenOf({ familyId: fixture.family.id });
    expect(children.map((child) => child.id).sort()).toEqual([fixture.child.id, second.id].sort());
  });
});

describe('actions without a dialog', () => {
  it('asks before resetting, naming every device of the family, then resets and says so', async () => {
    const fixture = await parentWithFamily();
    const tablet = await linkDevice(fixture, fixture.child.id, 'Tablet da Ana');
    const sibling = await addChild(fixture, 'Leo');
    await linkDevice(fixture, sibling.id, 'Celular do Leo');
    // Serves both as the start of each report and as the question put to the backend afterwards,
    // so the two cannot drift apart. The day key has to be the day on which the fixture's clock
    // stands, or the reset would not touch this usage.
    const usage = { deviceId: tablet.id, dayKey: '20250305', totalMs: 0 };
    await fixture.backend.reportUsage({
      ...usage,
      appMinutes: new Map([['com.game', 40 * minuteMs]]),
    });
    renderDashboard(fixture);
    await dashboardShown();

    fireEvent.press(screen.getByTestId('parent-reset-usage'));
    // The sibling's phone is named although that child is not shown: the reset covers the whole
    // family, and the parent has to see this before agreeing.
    const body =
      'O tempo de tela de hoje volta a zero em Tablet da Ana, Celular do Leo. O tempo volta a contar a partir de agora até a meia-noite.';
    expect(await screen.findByText(body)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() => expect(screen.queryByTestId('confirm-reset-usage')).not.toBeOnTheScreen());
    // The 40 minutes must still be there after cancelling; otherwise the check at the end could
    // pass without the reset having done anything.
    expect(await fixture.backend.usageFor(usage)).toBeDefined();

    fireEvent.press(screen.getByTestId('parent-reset-usage'));
    fireEvent.press(await screen.findByTestId('confirm-reset-usage'));
    expect(
      await screen.findByText('Tempo de tela de hoje zerado nos aparelhos da família.'),
    ).toBeOnTheScreen();
    // The device's next count from the start of the day does not bring the cleared time back.
    await fixture.backend.reportUsage({
      ...usage,
      appMinutes: new Map([['com.game', 41 * minuteMs]]),
    });
    expect(await fixture.backend.usageFor(usage)).toBeUndefined();
  });

  it('approves a request, which turns into extra time and leaves the list', async () => {
    const fixture = await parentWithFamily();
    const device = await linkDevice(fixture, fixture.child.id);
    // The request exists before the render, so it is part of the first load and no refresh is
    // needed to see it.
    const request = await fixture.backend.requestTime({ deviceId: device.id, minutes: 15 });
    renderDashboard(fixture);
    await dashboardShown();
    expect(screen.getByText('Filho pede 15 minutos')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId(`parent-approve-request-${request.id}`));
    // One press is enough: no dialog asks for a length, as the request already carries its 15
    // minutes. The list and the status change together, because both come from the reloaded
    // dashboard.
    expect(await screen.findByText('Nenhum pedido de tempo no momento.')).toBeOnTheScreen();
    expect(screen.getByText('Tempo extra ativo')).toBeOnTheScreen();
  });

  it('shows the refusal of an operation as a snack message', async () => {
    const fixture = await parentWithFamily();
    await linkDevice(fixture, fixture.child.id);
    const failures = new Map<string, AppFailureCode>();
    renderDashboard(fixture, { backend: failingBackend(fixture.backend, failures) });
    await dashboardShown();
    // Set after the first load and for this operation alone, so the dashboard itself keeps
    // loading. The message then appears over intact data, unlike a failed reload, which takes its
    // place.
    failures.set('issueCommand', 'offline');
    fireEvent.press(screen.getByTestId('parent-pause-now'));
    expect(
      await screen.findByText('Sem conexão com o servidor. Confira a internet e tente de novo.'),
    ).toBeOnTheScreen();
    // The status must not run ahead of the backend: a pause that was refused leaves the screen
    // shown as released.
    expect(screen.getByTestId('parent-screen-status')).toHaveTextContent('Liberado agora');
  });
});

describe('what needs attention', () => {
  it("puts every child's requests first, badges their chips, and keeps the child shown when answering", async () => {
    const fixture = await parentWithFamily();
    const tablet = await linkDevice(fixture, fixture.child.id);
    const zeca = await addChild(fixture, 'Zeca');
    const zecaPhone = await linkDevice(fixture, zeca.id, 'Celular do Zeca');
    const request = await fixture.backend.requestTime({ deviceId: zecaPhone.id, minutes: 30 });
    // Five minutes between asking and rendering are what the row reports as "há 5 min".
    fixture.clock.advance(5 * minuteMs);
    renderDashboard(fixture);
    await dashboardShown();
    // The request comes from the sibling, while the page shows the first child, so finding it here
    // proves that requests are not limited to the child selected.
    const row = within(screen.getByTestId(`request-row-${request.id}`));
    expect(row.getByText('Zeca pede 30 minutos')).toBeOnTheScreen();
    expect(row.getByText('há 5 min')).toBeOnTheScreen();
    expect(screen.getByTestId(`parent-child-badge-${zeca.id}`)).toHaveTextContent('1');
    // A child without requests gets no badge at all, not one with a zero.
    expect(screen.queryByTestId(`parent-child-badge-${fixture.child.id}`)).not.toBeOnTheScreen();

    fireEvent.press(screen.getByTestId(`parent-approve-request-${request.id}`));
    await waitFor(() =>
      expect(screen.queryByTestId(`request-row-${request.id}`)).not.toBeOnTheScreen(),
    );
    expect(screen.queryByTestId(`parent-child-badge-${zeca.id}`)).not.toBeOnTheScreen();
    // Still the first child's page: its device is shown, not the one that asked.
    expect(screen.getByTestId(`parent-device-${tablet.id}`)).toBeOnTheScreen();
    expect(screen.queryByTestId(`parent-device-${zecaPhone.id}`)).not.toBeOnTheScreen();
  });

  it('flags a device whose protection is off and one not seen for hours, with what to do', async () => {
    const fixture = await parentWithFamily();
    const tablet = await linkDevice(fixture, fixture.child.id, 'Tablet da Ana');
    // Fills in the fields that do not matter here and leaves open the two that decide which alert
    // appears: protection, and whether the screen was on.
    const beat = (protection: ProtectionState, screenOn: boolean) =>
      fixture.backend.heartbeat({
        batteryLevel: 1,
        controlState: 'unlocked',
        deviceId: tablet.id,
        isCharging: false,
        protection,
        screenOn,
        usedToday: 0,
      });
    // A report with protection on has to come first. Only then does its loss count as switched
    // off; a device that never had it on is still waited for, as the next test shows.
    await beat(protectionOn, true);
    fixture.clock.advance(minuteMs);
    await beat(protectionOff('usageAccessOff'), false);
    // Three hours pass after the last report at 5:01 PM, so it is 8:01 PM on the same day and the
    // title gives the time without "on an earlier day".
    fixture.clock.advance(3 * 60 * minuteMs);
    renderDashboard(fixture, { locale: 'en-US' });
    await dashboardShown();
    const protectionAlert = within(screen.getByTestId(`parent-alert-protectionOff-${tablet.id}`));
    expect(protectionAlert.getByText('Protection is off on Tablet da Ana')).toBeOnTheScreen();
    expect(
      protectionAlert.getByText(/^Usage access was switched off on the phone/),
    ).toBeOnTheScreen();
    // Its screen was off at its last word: a phone asleep, not a phone stopped.
    expect(
      within(screen.getByTestId(`parent-alert-notSeen-${tablet.id}`)).getByText(
        'Tablet da Ana not seen since 5:01 PM',
      ),
    ).toBeOnTheScreen();
  });

  it('waits for a new phone to turn protection on, and tells of a phone in use gone silent', async () => {
    const fixture = await parentWithFamily();
    const tablet = await linkDevice(fixture, fixture.child.id, 'Tablet da Ana');
    // The only report says that protection is off, and none before it said it was on. The alert is
    // therefore the waiting one, even though the reason given is a stopped service.
    await fixture.backend.heartbeat({
      batteryLevel: 1,
      controlState: 'unlocked',
      deviceId: tablet.id,
      isCharging: false,
      protection: protectionOff('serviceStopped'),
      screenOn: true,
      usedToday: 0,
    });
    // The screen was on at the last report, so ten minutes of silence are enough for an alert, and
    // it tells the length. The device in the test above had its screen off and got the milder one
    // with a clock time.
    fixture.clock.advance(10 * minuteMs);
    renderDashboard(fixture, { locale: 'pt-BR' });
    await dashboardShown();
    expect(
      within(screen.getByTestId(`parent-alert-protectionWaiting-${tablet.id}`)).getByText(
        'Aguardando o telefone ligar a proteção',
      ),
    ).toBeOnTheScreen();
    expect(
      within(screen.getByTestId(`parent-alert-notHeard-${tablet.id}`)).getByText(
        'Tablet da Ana sem dar notícias há 10 minutos',
      ),
    ).toBeOnTheScreen();
  });
});

describe('what a screen reader hears', () => {
  it('names every control of the dashboard by its role, with its state', async () => {
    const fixture = await parentWithFamily();
    await addChild(fixture, 'Zeca');
    await linkDevice(fixture, fixture.child.id, 'Tablet');
    renderDashboard(fixture);
    await dashboardShown();
    // `as const` keeps each role as its literal type, which the role query needs, and each entry
    // as a pair. The chart is found as an image whose name starts with its title and goes on with
    // the days, hence a pattern.
    for (const [role, name] of [
      ['heading', 'Painel da família'],
      ['button', 'Configurações'],
      ['button', 'Pausar agora'],
      ['button', 'Adicionar criança'],
      ['radio', 'Zeca'],
      ['img', /^Este aparelho, nesta semana: Seg /],
    ] as const) {
      expect(screen.getByRole(role, { name })).toBeOnTheScreen();
    }
    // Children and devices are both radios, each set with its own checked one. The device is
    // matched by a pattern because its card's name may hold more than the device's own name.
    expect(screen.getByRole('radio', { name: fixture.child.nickname })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Zeca' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: /Tablet/ })).toBeChecked();
  });

  it('hears the release lengths as one checked choice of a set', async () => {
    const fixture = await parentWithFamily();
    await linkDevice(fixture, fixture.child.id);
    renderDashboard(fixture);
    await dashboardShown();
    fireEvent.press(screen.getByTestId('parent-unlock-now'));
    // Found by role and spoken name instead of test id, so the test fails if the lengths stop
    // being announced as radios.
    const thirty = await screen.findByRole('radio', { name: '30 min' });
    expect(thirty).not.toBeChecked();
    fireEvent.press(thirty);
    expect(screen.getByRole('radio', { name: '30 min' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '15 min' })).not.toBeChecked();
    expect(screen.getByTestId('parent-unlock-confirm')).toBeEnabled();
  });
});

describe('new apps', () => {
  const game = { id: 'com.example.game', displayName: 'Game' };
  const chat = { id: 'com.example.chat', displayName: 'Chat' };

  async function withNewApp() {
    const fixture = await parentWithFamily();
    const device = await linkDevice(fixture, fixture.child.id);
    // The first report is the starting point and makes nothing new; only what a later report adds
    // counts. Game is in both and Chat only in the second, so Chat alone is listed. Swapping or
    // merging the two reports would break every test of this group.
    await fixture.backend.reportInstalledApps({ deviceId: device.id, apps: [game] });
    await fixture.backend.reportInstalledApps({ deviceId: device.id, apps: [game, chat] });
    // Rendering is part of the helper, so a test that uses it must not render again and finds the
    // list already loaded.
    renderDashboard(fixture);
    await dashboardShown();
    return { fixture, device };
  }

  it('lists only the app installed after the first report, with when it came', async () => {
    await withNewApp();
    const list = within(screen.getByTestId('parent-new-apps'));
    expect(list.getByText('Chat')).toBeOnTheScreen();
    // The clock is not moved between the report and the render, so the app's age is zero and reads
    // as "just now".
    expect(list.getByText('Instalado agora mesmo')).toBeOnTheScreen();
    expect(list.queryByText('Game')).not.toBeOnTheScreen();
  });

  // Each button's test id carries the access value it writes and the app's id, so the key and the
  // expected rule of a case have to be changed together.
  it.each([
    ['allow', 'new-app-alwaysAllowed-com.example.chat', { access: 'alwaysAllowed' }],
    ['allow while released', 'new-app-scheduled-com.example.chat', { access: 'scheduled' }],
    ['block', 'new-app-permanentlyBlocked-com.example.chat', { access: 'permanentlyBlocked' }],
  ])('%s writes the rule in one tap, and the app is no longer new', async (_name, key, rule) => {
    const { fixture, device } = await withNewApp();
    fireEvent.press(screen.getByTestId(key));
    // Chat is the only new app, so once it is decided the whole section goes, not just its row.
    await waitFor(() => expect(screen.queryByTestId('parent-new-apps')).not.toBeOnTheScreen());
    const policy = await fixture.backend.policyForDevice({ deviceId: device.id });
    // Looks for the rule among the others and compares it in full: app id, display name and
    // access.
    expect(policy?.apps).toContainEqual({ ...chat, ...rule });
  });

  it('sets a limit of its own from the menu', async () => {
    const { fixture, device } = await withNewApp();
    fireEvent.press(screen.getByTestId('new-app-limit-com.example.chat'));
    fireEvent.press(await screen.findByTestId('new-app-limit-com.example.chat-30'));
    await waitFor(() => expect(screen.queryByTestId('parent-new-apps')).not.toBeOnTheScreen());
    const policy = await fixture.backend.policyForDevice({ deviceId: device.id });
    // Filtering by id and comparing the whole list proves that exactly one rule was written for
    // the app. A limit of 30 minutes goes with scheduled access, so the app stays bound to
    // released time as well.
    expect(policy?.apps.filter((rule) => rule.id === chat.id)).toEqual([
      { ...chat, access: 'scheduled', dailyLimitMinutes: 30 },
    ]);
  });
});
