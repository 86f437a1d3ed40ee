// A family in New York, in two browser contexts set to New York's zone and an American English
// locale, against the real server: the parent registers and names the first child, the family
// takes the browser's zone, blocked hours around New York's local now pause the linked child's
// device with the end written as New York's 12-hour time, and the same hours in São Paulo's time
// do not pause it.
//
// Needs the browser builds (`npm run build:web`) and Debian's chromium. Run with
//   npm run test:e2e
import { encodeArgs } from '@halvio/backend';
import { minuteMs } from '@halvio/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  act as actOn,
  eventually,
  field,
  list,
  openBrowserWorld,
  shot,
  text,
  textField,
  type BrowserWorld,
} from './testing/browserWorld';
import { linkedChildPage, type ParentWithCode } from './testing/childWorld';

let world: BrowserWorld;

function act(action: string, args: Record<string, unknown>, token?: string) {
  return actOn(world, action, args, token);
}

const newYork = { locale: 'en-US', timezoneId: 'America/New_York' } as const;
const viewport = { width: 412, height: 900 };
// A cycle runs every 20 seconds; a change reaches the device within one cycle and a little.
const deviceRoundTripMs = 30_000;

/** The minute of the day now on the wall clock of `timeZone`. */
function minuteNowIn(timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    hour: 'numeric',
    minute: 'numeric',
  }).formatToParts(new Date());
  const value = (type: string) => Number(parts.find((part) => part.type === type)?.value);
  return value('hour') * 60 + value('minute');
}

/** Blocked hours every day from ten minutes before `minute` to an hour after it. */
function blockedAround(minute: number) {
  const startMinutes = (minute - 10 + 1440) % 1440;
  return {
    id: 'evening',
    label: 'Evening',
    weekdays: new Set([1, 2, 3, 4, 5, 6, 7]),
    startMinutes,
    endMinutes: (minute + 60) % 1440,
  };
}

/** A minute of the day as an American reader writes it: "6:25 PM". */
function twelveHourClock(minute: number): string {
  const hours = Math.trunc(minute / 60);
  const minutes = String(minute % 60).padStart(2, '0');
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

beforeAll(async () => {
  world = await openBrowserWorld();
}, 60_000);

afterAll(async () => {
  await world?.close();
});

describe('a family in New York', () => {
  it('counts its blocked hours on New York’s clock and writes their end as New York reads it', async () => {
    const email = `parent-${crypto.randomUUID()}@example.com`;
    const password = 'correct-horse';
    const parent = await (await world.browser.newContext({ viewport, ...newYork })).newPage();

    // Registering leads to naming the first child, in English, in the browser's zone.
    await parent.goto(`${world.origin}/`);
    await textField(parent, 'parent-name').fill('Ann Smith');
    await textField(parent, 'parent-email').fill(email);
    await textField(parent, 'parent-password').fill(password);
    await parent.getByTestId('parent-submit-auth').click();
    await parent.waitForURL(`${world.origin}/onboarding`);
    await expect(textField(parent, 'child-nickname').inputValue()).resolves.toBe('Child');
    await expect(textField(parent, 'family-timezone').inputValue()).resolves.toBe(
      'America/New_York',
    );
    await shot(parent, 'zone-1-first-child');
    await parent.getByTestId('family-create').click();
    await parent.waitForURL(`${world.origin}/home`);

    const session = await act('signIn', { email, password });
    const token = text(field(session, 'token'));
    const userId = text(field(field(session, 'user'), 'id'));
    const family = await act('familyForUser', { userId }, token);
    expect(field(family, 'timezone')).toBe('America/New_York');
    const familyId = text(field(family, 'id'));
    const [child] = list(await act('childrenOf', { familyId }, token));
    const childId = text(field(child, 'id'));
    const schedule = (routine: ReturnType<typeof blockedAround>) =>
      act(
        'updateChildSchedule',
        encodeArgs('updateChildSchedule', {
          childId,
          familyId,
          parentUserId: userId,
          routines: [routine],
          weekdayLimits: new Map([1, 2, 3, 4, 5, 6, 7].map((day) => [day, 120 * minuteMs])),
        }),
        token,
      );

    // Blocked hours around New York's now pause the child's phone, which is in New York too.
    const aroundNewYork = blockedAround(minuteNowIn('America/New_York'));
    await schedule(aroundNewYork);
    const issue = await act(
      'createPairingCode',
      { childId, deviceName: 'Tablet', familyId, parentUserId: userId },
      token,
    );
    const linked: ParentWithCode = {
      email,
      password,
      token,
      userId,
      familyId,
      code: text(field(issue, 'plaintext')),
    };
    const childContext = await world.browser.newContext({ viewport, ...newYork });
    const phone = await linkedChildPage(world, linked, childContext);
    const reason = phone.getByTestId('child-status-reason');
    await reason.waitFor({ timeout: deviceRoundTripMs });
    await expect(reason.textContent()).resolves.toBe(
      `Blocked hours until ${twelveHourClock(aroundNewYork.endMinutes)}.`,
    );
    await shot(phone, 'zone-2-paused');

    // The same hours on São Paulo's clock are not New York's now: the phone is open again.
    await schedule(blockedAround(minuteNowIn('America/Sao_Paulo')));
    await reason.waitFor({ state: 'detached', timeout: deviceRoundTripMs });
    await eventually(async () => {
      const [device] = list(await act('devicesOf', { familyId }, token));
      return field(device, 'controlState') === 'unlocked' ? true : undefined;
    }, deviceRoundTripMs);
    await shot(phone, 'zone-3-open');
  });
});
