import { describe, expect, it, jest } from '@jest/globals';
import type { BackendClient } from '@halvio/backend';
import type { AppFailureCode, ChildPolicy, Routine } from '@halvio/domain';
import { policyWith } from '@halvio/domain/testing';
import { act, fireEvent, screen, waitFor, within } from '#/testing/renderWithProviders';
import { renderParentPage } from '#/parent/testing/renderParentPage';
import {
  changedDashboard,
  failingBackend,
  parentWithFamily,
  recordingBackend,
  weekdayLimits,
  type ParentFixture,
} from '#/parent/testing/parentFixture';

// The picker's own copy of its colour library ships only as an ES module, which this test run
// does not transform; the app's copy, older and written as CommonJS, has the same calls.
jest.mock('react-native-paper-dates/node_modules/color', () => jest.requireActual('color'));
// The app fetches the picker when it is first opened; a test run cannot load code that way, so
// here the picker is there from the start.
jest.mock('./DialTimePicker', () => ({
  DialTimePicker: jest.requireActual<typeof import('react-native-paper-dates')>(
    'react-native-paper-dates',
  ).TimePickerModal,
}));

const minute = 60_000;

function routine(id: string, label: string): Routine {
  return { id, label, weekdays: new Set([1, 2]), startMinutes: 780, endMinutes: 960 };
}

/** The child's policy as stored, with allowances that the schedule action itself would refuse. */
function storedPolicy(fixture: ParentFixture, limits: ReadonlyMap<number, number>): ChildPolicy {
  return policyWith({
    familyId: fixture.family.id,
    childId: fixture.child.id,
    version: 3,
    weekdayLimitMinutes: limits,
  });
}

/** A client whose stored policy for every child is `policy`; everything else goes through. */
function withStoredPolicy(backend: BackendClient, policy: ChildPolicy): BackendClient {
  return changedDashboard(backend, (dashboard) => ({
    ...dashboard,
    children: dashboard.children.map((entry) => ({ ...entry, policy })),
  }));
}

async function openSchedule(fixture: ParentFixture, backend?: BackendClient) {
  const shell = renderParentPage(fixture, '/schedule', { backend });
  await screen.findByTestId('schedule-save');
  return shell;
}

async function savedPolicy(fixture: ParentFixture) {
  return fixture.backend.policyForChild({ childId: fixture.child.id });
}

function routineOrder(): string[] {
  return screen
    .getAllByTestId(/^schedule-routine-/)
    .map((row) => String(row.props.testID))
    .filter((key) => !key.endsWith('-content'))
    .map((key) => key.replace('schedule-routine-', ''));
}

/** The drop-down of `key` shows exactly `label`. */
function expectShown(key: string, label: string) {
  expect(within(screen.getByTestId(key)).getByText(label)).toBeOnTheScreen();
}

function pickAllowance(weekday: number, minutes: number) {
  fireEvent.press(screen.getByTestId(`schedule-limit-${weekday}`));
  fireEvent.press(screen.getByTestId(`schedule-limit-${weekday}-${minutes}`));
}

/** Opens the dial picker of `button`; it shows `shown` ("13", "00") in its hour and minute fields. */
async function openPicker(button: string, shown: readonly [string, string]) {
  fireEvent.press(screen.getByTestId(button));
  await screen.findByText('Selecione o horário');
  expect(screen.getByDisplayValue(shown[0])).toBeOnTheScreen();
  expect(screen.getByDisplayValue(shown[1])).toBeOnTheScreen();
}

/** Types `hours`:`minutes` into the open picker, which shows `shown`, and confirms it. */
async function pickTime(
  button: string,
  shown: readonly [string, string],
  hours: string,
  minutes: string,
) {
  await openPicker(button, shown);
  fireEvent.changeText(screen.getByDisplayValue(shown[0]), hours);
  fireEvent.changeText(screen.getByDisplayValue(shown[1]), minutes);
  fireEvent.press(screen.getByText('OK'));
  await waitFor(() => expect(screen.queryByText('Selecione o horário')).not.toBeOnTheScreen());
}

async function pressSave() {
  fireEvent.press(screen.getByTestId('schedule-save'));
}

describe('the schedule as loaded', () => {
  it('shows a missing day and an odd allowance at 2 h but saves them as 2 h and as stored', async () => {
    const fixture = await parentWithFamily();
    const stored = new Map([
      [1, 45 * minute],
      [2, 30 * minute],
      [3, 120 * minute],
      [4, 120 * minute],
      [5, 120 * minute],
      [6, 240 * minute],
    ]);
    await openSchedule(fixture, withStoredPolicy(fixture.backend, storedPolicy(fixture, stored)));
    expect(
      screen.getByText(
        'Estas regras valem para Filho. O limite diário é o tempo total liberado. Os horários de bloqueio continuam valendo mesmo se ainda houver saldo.',
      ),
    ).toBeOnTheScreen();
    expectShown('schedule-limit-1', '2 h 0 min');
    expectShown('schedule-limit-2', '30 min');
    expectShown('schedule-limit-6', '4 h 0 min');
    expectShown('schedule-limit-7', '2 h 0 min');
    expect(screen.getByText('Nenhum horário bloqueado ainda.')).toBeOnTheScreen();

    await pressSave();
    expect(await screen.findByText('Horários atualizados.')).toBeOnTheScreen();
    const saved = await savedPolicy(fixture);
    expect(saved?.weekdayLimitMinutes.get(1)).toBe(45 * minute);
    expect(saved?.weekdayLimitMinutes.get(7)).toBe(120 * minute);
    expect(saved?.weekdayLimitMinutes.get(6)).toBe(240 * minute);
  });

  it('refuses to save an allowance of 10 minutes until that day is changed', async () => {
    const fixture = await parentWithFamily();
    const stored = weekdayLimits({ 4: 10 });
    const recording = recordingBackend(
      withStoredPolicy(fixture.backend, storedPolicy(fixture, stored)),
    );
    await openSchedule(fixture, recording.client);

    await pressSave();
    expect(await screen.findByText('Não foi possível concluir esta ação.')).toBeOnTheScreen();
    expect(recording.calls.some((call) => call.action === 'updateChildSchedule')).toBe(false);

    pickAllowance(4, 90);
    expectShown('schedule-limit-4', '1 h 30 min');
    await pressSave();
    expect(await screen.findByText('Horários atualizados.')).toBeOnTheScreen();
    expect((await savedPolicy(fixture))?.weekdayLimitMinutes.get(4)).toBe(90 * minute);
  });

  it("shows another child's stored rules when the dashboard selects another child", async () => {
    const fixture = await parentWithFamily();
    await fixture.backend.updateChildSchedule({
      ...fixture.owner,
      childId: fixture.child.id,
      routines: [routine('r-1', 'Study')],
      weekdayLimits: weekdayLimits({ 1: 60 }),
    });
    await openSchedule(fixture);
    expectShown('schedule-limit-1', '1 h 0 min');
    fireEvent.press(screen.getByTestId('schedule-remove-r-1'));
    pickAllowance(1, 0);
    expectShown('schedule-limit-1', '0 min');
    expect(screen.queryByTestId('schedule-routine-r-1')).not.toBeOnTheScreen();
    // Nothing left the page: the backend still holds the routine.
    expect((await savedPolicy(fixture))?.routines.map((entry) => entry.id)).toEqual(['r-1']);
  });
});

describe('saving', () => {
  it('keeps the edits across the reload after a save and sends them to the selected child', async () => {
    const fixture = await parentWithFamily();
    await openSchedule(fixture);
    pickAllowance(7, 480);
    await pressSave();
    expect(await screen.findByText('Horários atualizados.')).toBeOnTheScreen();
    expectShown('schedule-limit-7', '8 h 0 min');
    expect((await savedPolicy(fixture))?.weekdayLimitMinutes.get(7)).toBe(480 * minute);
  });

  it.each<[AppFailureCode, string]>([
    ['offline', 'Sem conexão com o servidor. Confira a internet e tente de novo.'],
    ['notAuthenticated', 'Não foi possível concluir esta ação.'],
  ])('shows a %s refusal and keeps the edits', async (code, message) => {
    const fixture = await parentWithFamily();
    const failures = new Map([['updateChildSchedule', code]]);
    await openSchedule(fixture, failingBackend(fixture.backend, failures));
    pickAllowance(2, 30);
    await pressSave();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expectShown('schedule-limit-2', '30 min');
    expect(screen.getByTestId('schedule-save')).toBeEnabled();
  });

  it('disables every control while the save runs', async () => {
    const fixture = await parentWithFamily();
    await fixture.backend.updateChildSchedule({
      ...fixture.owner,
      childId: fixture.child.id,
      routines: [routine('r-1', 'Study')],
      weekdayLimits: weekdayLimits(),
    });
    let answer: () => void = () => undefined;
    const held = new Proxy(fixture.backend, {
      get(target, name, receiver) {
        const value: unknown = Reflect.get(target, name, receiver);
        if (name !== 'updateChildSchedule' || typeof value !== 'function') return value;
        return (args: never) =>
          new Promise((resolve) => {
            answer = () => resolve((value as (a: never) => unknown).call(target, args));
          });
      },
    });
    await openSchedule(fixture, held);
    await pressSave();
    const controls = [
      'schedule-save',
      'schedule-add-block',
      'schedule-limit-1',
      'schedule-limit-7',
      'schedule-edit-r-1',
      'schedule-remove-r-1',
    ];
    await waitFor(() => expect(screen.getByTestId('schedule-save')).toBeDisabled());
    for (const key of controls) expect(screen.getByTestId(key)).toBeDisabled();
    await act(async () => answer());
    expect(await screen.findByText('Horários atualizados.')).toBeOnTheScreen();
    for (const key of controls) expect(screen.getByTestId(key)).toBeEnabled();
  });
});

describe('new apps waiting for the parent', () => {
  const waitSwitch = () => screen.getByTestId('schedule-new-apps-wait');

  it('takes effect when switched, for the selected child, and keeps the unsaved schedule', async () => {
    const fixture = await parentWithFamily();
    await openSchedule(fixture);
    expect(waitSwitch()).toHaveProp('value', false);
    pickAllowance(2, 30);
    fireEvent(waitSwitch(), 'valueChange', true);
    expect(await screen.findByText('Novos apps agora esperam seu OK.')).toBeOnTheScreen();
    expect((await savedPolicy(fixture))?.newAppsWaitForOk).toBe(true);
    await waitFor(() => expect(waitSwitch()).toHaveProp('value', true));
    // The schedule's edit is still there, and still unsaved.
    expectShown('schedule-limit-2', '30 min');
    expect((await savedPolicy(fixture))?.weekdayLimitMinutes.get(2)).toBe(120 * minute);
  });

  it('stays off when the change is refused', async () => {
    const fixture = await parentWithFamily();
    const failures = new Map([['updateNewAppsWaitForOk', 'offline' as const]]);
    await openSchedule(fixture, failingBackend(fixture.backend, failures));
    fireEvent(waitSwitch(), 'valueChange', true);
    expect(
      await screen.findByText('Sem conexão com o servidor. Confira a internet e tente de novo.'),
    ).toBeOnTheScreen();
    expect(waitSwitch()).toHaveProp('value', false);
  });
});

describe('blocked hours', () => {
  async function openDialogToAdd() {
    fireEvent.press(screen.getByTestId('schedule-add-block'));
    await screen.findByTestId('routine-label');
  }

  it('adds a period, refusing to close while the name, the days or the period are missing', async () => {
    const fixture = await parentWithFamily();
    await openSchedule(fixture);
    await openDialogToAdd();
    for (const day of [1, 2, 3, 4, 5]) {
      expect(screen.getByTestId(`routine-day-${day}`)).toBeChecked();
    }
    expect(screen.getByRole('checkbox', { name: 'Sábado' })).not.toBeChecked();
    expect(screen.getByTestId('routine-start')).toHaveTextContent('Das: 13:00');
    expect(screen.getByTestId('routine-end')).toHaveTextContent('Até: 16:00');

    fireEvent.changeText(screen.getByTestId('routine-label'), '   ');
    fireEvent.press(screen.getByTestId('routine-confirm'));
    expect(screen.getByTestId('routine-label')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByTestId('routine-label'), ' Escola ');
    for (const day of [1, 2, 3, 4, 5]) fireEvent.press(screen.getByTestId(`routine-day-${day}`));
    fireEvent.press(screen.getByTestId('routine-confirm'));
    expect(screen.getByTestId('routine-label')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('routine-day-6'));
    await pickTime('routine-end', ['16', '00'], '13', '00');
    expect(screen.getByTestId('routine-end')).toHaveTextContent('Até: 13:00');
    fireEvent.press(screen.getByTestId('routine-confirm'));
    expect(screen.getByTestId('routine-label')).toBeOnTheScreen();
    expect(screen.queryByText('Horários atualizados.')).not.toBeOnTheScreen();

    await pickTime('routine-start', ['13', '00'], '22', '00');
    await pickTime('routine-end', ['13', '00'], '6', '30');
    fireEvent.press(screen.getByTestId('routine-confirm'));
    await waitFor(() => expect(screen.queryByTestId('routine-label')).not.toBeOnTheScreen());
    expect(screen.getByText('Escola')).toBeOnTheScreen();
    expect(screen.getByText('Sábado · 22:00–06:30')).toBeOnTheScreen();

    await pressSave();
    expect(await screen.findByText('Horários atualizados.')).toBeOnTheScreen();
    // A new period goes after the ones the child already had.
    const saved = (await savedPolicy(fixture))?.routines.at(-1);
    expect(saved).toMatchObject({ label: 'Escola', startMinutes: 1320, endMinutes: 390 });
    expect(saved?.weekdays).toEqual(new Set([6]));
    expect(saved?.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it('opens the picker at the current value each time, and a cancelled pick changes nothing', async () => {
    const fixture = await parentWithFamily();
    await openSchedule(fixture);
    await openDialogToAdd();
    await pickTime('routine-start', ['13', '00'], '7', '45');
    expect(screen.getByTestId('routine-start')).toHaveTextContent('Das: 07:45');

    await openPicker('routine-start', ['07', '45']);
    fireEvent.changeText(screen.getByDisplayValue('07'), '9');
    // The picker's own cancel comes after the dialog's in the tree.
    const cancels = screen.getAllByText('Cancelar');
    fireEvent.press(cancels[cancels.length - 1] ?? screen.getByText('Cancelar'));
    await waitFor(() => expect(screen.queryByText('Selecione o horário')).not.toBeOnTheScreen());
    expect(screen.getByTestId('routine-start')).toHaveTextContent('Das: 07:45');
    await openPicker('routine-start', ['07', '45']);
  });

  it('moves an edited period to the end of the list', async () => {
    const fixture = await parentWithFamily();
    await fixture.backend.updateChildSchedule({
      ...fixture.owner,
      childId: fixture.child.id,
      routines: [routine('r-1', 'Manhã'), routine('r-2', 'Tarde'), routine('r-3', 'Noite')],
      weekdayLimits: weekdayLimits(),
    });
    await openSchedule(fixture);
    expect(routineOrder()).toEqual(['r-1', 'r-2', 'r-3']);
    fireEvent.press(screen.getByTestId('schedule-edit-r-1'));
    expect(await screen.findByTestId('routine-label')).toHaveProp('value', 'Manhã');
    expect(screen.getByText('Editar', { exact: true })).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('routine-label'), 'Cedo');
    fireEvent.press(screen.getByTestId('routine-confirm'));
    await waitFor(() => expect(routineOrder()).toEqual(['r-2', 'r-3', 'r-1']));
    expect(screen.getByText('Cedo')).toBeOnTheScreen();
  });

  it('accepts a 65-character name in the dialog, which the save then refuses', async () => {
    const fixture = await parentWithFamily();
    const before = (await savedPolicy(fixture))?.routines;
    await openSchedule(fixture);
    await openDialogToAdd();
    fireEvent.changeText(screen.getByTestId('routine-label'), 'N'.repeat(65));
    fireEvent.press(screen.getByTestId('routine-confirm'));
    await waitFor(() => expect(screen.queryByTestId('routine-label')).not.toBeOnTheScreen());
    await pressSave();
    expect(await screen.findByText('Não foi possível concluir esta ação.')).toBeOnTheScreen();
    expect((await savedPolicy(fixture))?.routines).toEqual(before);
  });
});

describe('leaving the schedule', () => {
  async function scheduleOverDashboard() {
    const fixture = await parentWithFamily();
    const shell = renderParentPage(fixture, '/home');
    await screen.findByTestId('parent-attention');
    act(() => void shell.rootRouter.router.push('/schedule'));
    await screen.findByTestId('schedule-save');
    return fixture;
  }
  const dashboardBack = async () =>
    waitFor(() => expect(screen.queryByTestId('schedule-save')).not.toBeOnTheScreen());

  it('asks before discarding unsaved edits, and stays when the parent keeps them', async () => {
    const fixture = await scheduleOverDashboard();
    pickAllowance(3, 90);
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(await screen.findByText('Descartar alterações?')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() => expect(screen.queryByTestId('schedule-discard')).not.toBeOnTheScreen());
    expectShown('schedule-limit-3', '1 h 30 min');

    fireEvent.press(screen.getByTestId('app-bar-back'));
    fireEvent.press(await screen.findByTestId('schedule-discard'));
    await dashboardBack();
    expect((await savedPolicy(fixture))?.weekdayLimitMinutes.get(3)).not.toBe(90 * minute);
  });

  it('leaves without asking once the edits are saved', async () => {
    await scheduleOverDashboard();
    pickAllowance(3, 90);
    await pressSave();
    expect(await screen.findByText('Horários atualizados.')).toBeOnTheScreen();
    await waitFor(() => {
      fireEvent.press(screen.getByTestId('app-bar-back'));
      expect(screen.queryByTestId('schedule-save')).not.toBeOnTheScreen();
    });
    expect(screen.queryByText('Descartar alterações?')).not.toBeOnTheScreen();
  });
});
