import { describe, expect, it } from '@jest/globals';
import type { Command, ParentScreenStatusKind } from '@halvio/domain';
import { childWith, commandWith, deviceWith } from '@halvio/domain/testing';
import { renderScreen, screen } from '#/testing/renderWithProviders';
import type { TextPair } from '#/core/l10n/TextPair';
import { commandAuthorLine, commandLine, deviceStateText } from '#/parent/home/deviceTexts';
import { routinesOfToday } from '#/parent/home/TodayLists';
import type { ParentDashboard } from '#/parent/state/ParentDashboard';
import { ChildAvatar } from '#/shared/widgets/ChildAvatar';
import { childInitial } from '#/shared/widgets/childInitial';
import { deviceLabel } from './deviceLabel';
import { clockTextIn, formatClock } from '#/shared/time/formatClock';
import { twentyFourHourClock } from '#/core/l10n/readerClock';
import { photoUri } from '#/shared/widgets/photoUri';
import { screenStatusTexts } from './ScreenStatusCard';

const english: TextPair = (en) => en;
const portuguese: TextPair = (_, pt) => pt;

/**
 * Shared by the tests below, which spread it into new objects; changing it in place would leak
 * from one test into the next.
 */
const device = deviceWith();
const child = childWith({ nickname: 'Filho' });

describe('screenStatusTexts', () => {
  // Rows alternate between the languages, so each kind is checked in one of them and both halves
  // of the pairs get exercised.
  it.each<[ParentScreenStatusKind, boolean, string, string]>([
    ['pausedManual', true, 'Paused now', 'A parent paused the screen'],
    ['pausedRoutine', true, 'Pausado agora', 'Horário bloqueado neste momento'],
    ['pausedDailyLimit', true, 'Paused now', "Today's limit is used up"],
    ['releasedManual', false, 'Liberado agora', 'O responsável liberou a tela'],
    ['releasedGrant', false, 'Released now', 'Extra time is active'],
    ['releasedOpen', false, 'Liberado agora', 'Dentro do limite de hoje'],
  ])('reads %s', (kind, paused, title, detail) => {
    // The expected title decides the language: "Paused now" ends in "now" and reads the English
    // half, "Pausado agora" does not and reads the Portuguese one. A new English row needs a title
    // with that ending.
    const text = title.endsWith('now') ? english : portuguese;
    expect(screenStatusTexts({ kind, paused }, text)).toEqual({ title, detail });
  });
});

describe('deviceLabel', () => {
  // A name of spaces counts as no name, just like an empty one. Both of those rows rely on the
  // fixture's platform being "android".
  it.each([
    ['  Tablet da Ana ', 'Tablet da Ana'],
    ['   ', 'android'],
    ['', 'android'],
  ])('of a device named %j is %j', (displayName, label) => {
    expect(deviceLabel({ ...device, displayName })).toBe(label);
  });
});

describe('childInitial', () => {
  // The first visible character counts, after leading spaces are dropped. The emoji takes two
  // UTF-16 units, so taking `nickname[0]` would cut it in half; an accented letter must keep its
  // accent when raised to a capital.
  it.each([
    ['ana', 'A'],
    ['  élia', 'É'],
    ['', '?'],
    ['   ', '?'],
    ['😀 Leo', '😀'],
  ])('of %j is %j', (nickname, initial) => {
    expect(childInitial(nickname)).toBe(initial);
  });
});

describe('formatClock', () => {
  // Minutes count from midnight: 780 is 13 × 60, and 1439 is the last minute of a day. Minutes 0
  // and 720 are the edge cases of the 12-hour clock, where the hour reads 12 and not 0.
  it.each([
    [0, '00:00', '12:00 AM'],
    [780, '13:00', '1:00 PM'],
    [65, '01:05', '1:05 AM'],
    [720, '12:00', '12:00 PM'],
    [1439, '23:59', '11:59 PM'],
  ])('writes minute %d as %s, or %s on a 12-hour clock', (minute, dayClock, twelveHour) => {
    expect(formatClock(minute, { twelveHour: false })).toBe(dayClock);
    expect(formatClock(minute, { twelveHour: true })).toBe(twelveHour);
  });
});

describe('photoUri', () => {
  // Appends 24 zero bytes, so each sample is longer than its signature; the three-byte JPEG head
  // becomes 27 bytes.
  const padded = (head: number[]) => Uint8Array.from([...head, ...new Array(24).fill(0)]);
  it.each([
    ['a JPEG', padded([0xff, 0xd8, 0xff]), 'data:image/jpeg;base64,'],
    ['a PNG', padded([0x89, 0x50, 0x4e, 0x47]), 'data:image/png;base64,'],
    [
      'a WebP',
      padded([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50]),
      'data:image/webp;base64,',
    ],
  ])('addresses %s by its type', (_case, bytes, prefix) => {
    // Only the media type is compared; the encoded bytes after the prefix are left out.
    expect(photoUri(bytes)?.startsWith(prefix)).toBe(true);
  });

  // The last row shares its first eight bytes with the WebP row above and differs from the ninth
  // on, so a check of the opening bytes alone would wrongly accept it.
  it.each([
    ['no photo', undefined],
    ['a GIF', padded([0x47, 0x49, 0x46, 0x38])],
    ['a RIFF file that is no WebP', padded([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x41, 0x56, 0x49])],
  ])('has no address for %s', (_case, bytes) => {
    expect(photoUri(bytes)).toBeUndefined();
  });
});

/**
 * `changes` is spread last and replaces whole fields: a test that passes `status` must give both
 * `paused` and `kind`. Without changes the one device is selected, the screen is released and
 * there is no policy.
 */
function dashboardWith(changes: Partial<ParentDashboard>): ParentDashboard {
  return {
    timeZone: 'America/Sao_Paulo',
    children: [child],
    selectedChild: child,
    devices: [device],
    familyDevices: [device],
    selectedDevice: device,
    usedToday: 0,
    dailyLimit: 0,
    remaining: 0,
    requests: [],
    familyRequests: [],
    commands: [],
    status: { paused: false, kind: 'releasedOpen' },
    childPolicy: undefined,
    policy: undefined,
    installedApps: [],
    newApps: [],
    usageRows: [],
    deviceWeek: [],
    childWeek: [],
    ...changes,
  };
}

describe('deviceStateText', () => {
  // The two sources disagree on purpose: the device carries a manual lock while the dashboard's
  // status says released, and the status wins.
  it('follows the evaluated status for the selected device, even against its pause flag', () => {
    const dashboard = dashboardWith({ status: { paused: false, kind: 'releasedGrant' } });
    expect(deviceStateText({ ...device, manualLock: true }, dashboard, english)).toBe('Released');
    const paused = dashboardWith({ status: { paused: true, kind: 'pausedDailyLimit' } });
    expect(deviceStateText(device, paused, english)).toBe('Paused');
  });

  // The dashboard's status describes the selected device only. Here it says released, yet
  // "device-2" is locked and must read as paused; clearing its flag turns the text.
  it('follows its own pause flag for any other device, whatever is running on it', () => {
    const dashboard = dashboardWith({ status: { paused: false, kind: 'releasedGrant' } });
    const other = { ...device, id: 'device-2', manualLock: true };
    expect(deviceStateText(other, dashboard, portuguese)).toBe('Pausado');
    expect(deviceStateText({ ...other, manualLock: false }, dashboard, portuguese)).toBe(
      'Liberado',
    );
  });
});

/**
 * Fixed to one zone and a 24-hour clock, so the expected texts do not depend on the machine
 * running the tests.
 */
const saoPauloClock = clockTextIn('America/Sao_Paulo', twentyFourHourClock);

describe('commandLine', () => {
  // The creation and expiry dates are fillers at the epoch; the lines expected from these commands
  // show no time.
  const command = (status: Command['status']): Command =>
    commandWith({
      id: `command-${status}`,
      type: 'lockNow',
      payload: {},
      createdBy: 'parent-1',
      createdAt: new Date(0),
      expiresAt: new Date(0),
      status,
      idempotencyKey: status,
    });

  it('is absent without commands', () => {
    expect(commandLine([], english, saoPauloClock)).toBeUndefined();
  });

  // Only "applied" has wording of its own; expired and denied commands read the same as a pending
  // one.
  it.each<[Command['status'], string]>([
    ['applied', 'Applied on the device.'],
    ['pending', 'Command sent. Waiting for the device to confirm.'],
    ['expired', 'Command sent. Waiting for the device to confirm.'],
    ['denied', 'Command sent. Waiting for the device to confirm.'],
  ])('reads the newest command, %s, as %j', (status, line) => {
    // The newest command is the last in the list. An applied one stands first, so reading the
    // wrong end would give "Applied on the device." for the other three statuses.
    expect(commandLine([command('applied'), command(status)], english, saoPauloClock)).toBe(line);
  });

  // The length comes from the payload and the time from `createdAt`: 17:05 UTC is 14:05 in São
  // Paulo.
  it('tells of a release by the offline code, when and for how long', () => {
    const release = commandWith({
      type: 'offlineCodeRelease',
      payload: { minutes: 30 },
      createdAt: new Date('2025-03-05T17:05:00.000Z'),
      status: 'applied',
    });
    expect(commandLine([command('applied'), release], english, saoPauloClock)).toBe(
      'Released with the offline code for 30 min at 14:05.',
    );
  });
});

describe('commandAuthorLine', () => {
  // 21:02 UTC is 18:02 in the family's zone.
  const by = (type: Command['type'], createdByName: string | undefined): Command =>
    commandWith({ type, createdAt: new Date('2025-03-05T21:02:00.000Z'), createdByName });

  // Each command type has its own verb, while the name and time keep the same form.
  it.each<[Command['type'], TextPair, string]>([
    ['lockNow', english, 'Paused by Ana, 18:02'],
    ['lockNow', portuguese, 'Pausado por Ana, 18:02'],
    ['unlockNow', english, 'Released by Ana, 18:02'],
    ['grantTime', portuguese, 'Tempo dado por Ana, 18:02'],
    ['showMessage', english, 'Message from Ana, 18:02'],
  ])('names who sent the newest %s', (type, text, line) => {
    // Rui's earlier sync comes first in the list, so his name would show up if the oldest command
    // were read.
    expect(commandAuthorLine([by('syncState', 'Rui'), by(type, 'Ana')], text, saoPauloClock)).toBe(
      line,
    );
  });

  // The sync row does carry a name, so its type alone must suppress the line.
  it.each<[string, readonly Command[]]>([
    ['no command', []],
    ['a command from before names were kept', [by('lockNow', undefined)]],
    ['a sync no parent chose', [by('syncState', 'Ana')]],
  ])('is absent for %s', (_case, commands) => {
    expect(commandAuthorLine(commands, english, saoPauloClock)).toBeUndefined();
  });
});

describe('routinesOfToday', () => {
  // Weekdays run from 1 for Monday to 7 for Sunday. The first routine lasts from 7:00 (420) to
  // 12:00 (720), the second from 9:00 to 10:00.
  const policy = {
    id: 'policy-1',
    familyId: 'family-1',
    childId: 'child-1',
    version: 1,
    weekdayLimitMinutes: new Map<number, number>(),
    apps: [],
    manualLock: false,
    manualRelease: false,
    newAppsWaitForOk: false,
    routines: [
      {
        id: 'mon-wed',
        label: 'School',
        weekdays: new Set([1, 3]),
        startMinutes: 420,
        endMinutes: 720,
      },
      { id: 'sun', label: 'Church', weekdays: new Set([7]), startMinutes: 540, endMinutes: 600 },
    ],
  };

  // The day is taken in the family's zone: 02:00 UTC on Monday 10 March is still 23:00 on Sunday
  // there, and a UTC reading would list "mon-wed" instead. That row also shows that a routine
  // stays listed after its hours, since "sun" ended at 10:00.
  it.each([
    ['a Monday', '2025-03-03T15:00:00.000Z', ['mon-wed']],
    ['a Wednesday', '2025-03-05T15:00:00.000Z', ['mon-wed']],
    ['a Tuesday', '2025-03-04T15:00:00.000Z', []],
    ['a Sunday at 23:00 local time', '2025-03-10T02:00:00.000Z', ['sun']],
  ])('lists on %s only the routines of that day', (_case, now, ids) => {
    const routines = routinesOfToday(dashboardWith({ policy }), new Date(now));
    expect(routines.map((routine) => routine.id)).toEqual(ids);
  });

  // The base dashboard has no policy, so the result is empty whatever the date, and the real clock
  // does no harm here.
  it('lists nothing without a policy', () => {
    expect(routinesOfToday(dashboardWith({}), new Date())).toEqual([]);
  });
});

describe('ChildAvatar', () => {
  // One button must carry the accessible name, found both by test id and by role. At radius 40 the
  // initial is drawn at size 28.
  it('shows the initial, and with a tap callback a camera badge on one tap target', async () => {
    renderScreen(() => (
      <ChildAvatar
        child={child}
        radius={40}
        accessibilityLabel="Foto de Filho"
        onPress={() => undefined}
      />
    ));
    const target = await screen.findByTestId('child-photo-child-1');
    expect(target).toHaveAccessibleName('Foto de Filho');
    expect(screen.getByRole('button', { name: 'Foto de Filho' })).toBeOnTheScreen();
    expect(screen.getByText('F')).toHaveStyle({ fontSize: 28, fontWeight: '600' });
  });

  // Waiting for the initial first matters: the two absence checks would pass trivially on a screen
  // that has not drawn yet.
  it('has no badge and no tap target without a callback', async () => {
    renderScreen(() => <ChildAvatar child={child} radius={28} accessibilityLabel="Filho" />);
    expect(await screen.findByText('F')).toBeOnTheScreen();
    expect(screen.queryByTestId('child-photo-child-1')).not.toBeOnTheScreen();
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
  });
});
