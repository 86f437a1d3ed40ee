/*
 * Runs a test server, pairs devices with it and sends their reports through the API, while
 * recording the SQL that the server's transactions run. The recorder replaces
 * `database.transaction` on the running server, so it sees only what comes after it is installed;
 * each test therefore does its preparation first. The tests then judge the recorded texts, bound
 * values and query plans: which rows a report touches, how they are found, and how few statements
 * suffice.
 */
import {
  dayKey,
  installedAppsDigest,
  normaliseInstalledAppsReport,
  protectionOn,
  systemClock,
} from '@halvio/domain';
import type { ActionArgs } from '@halvio/backend';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlExecutor, SqlValue } from '../db/SqlExecutor';
import type { RunningServer } from '../startServer';
import { actionCaller, type ActionCaller } from '../testing/actionCaller';
import { pairDevice, signUp, type WorldDevice } from '../testing/familyWorld';
import { startTestServer } from '../testing/testServer';

/**
 * `plan` holds the `detail` text of each row SQLite answers to EXPLAIN QUERY PLAN.
 */
type Statement = { readonly text: string; readonly values: readonly SqlValue[]; plan: string[] };

/**
 * Statements that begin otherwise still run but are not recorded.
 */
const statementKinds = /^(SELECT|INSERT|UPDATE|DELETE)\b/;

/**
 * Records every statement the server's transactions run from now on, with SQLite's plan of each,
 * asked inside the same transaction.
 */
function recordStatements(server: RunningServer): Statement[] {
  const recorded: Statement[] = [];
  const { database } = server;
  // Bound because it is called on its own below, after the property on `database` has been
  // replaced.
  const transaction = database.transaction.bind(database);
  const recording = (sql: SqlExecutor): SqlExecutor => {
    // Asks for the plan on the unwrapped executor, so the EXPLAIN is not recorded itself. It does
    // not execute the statement, so a write still happens once.
    const noted = async (text: string, values: readonly SqlValue[] = []) => {
      if (!statementKinds.test(text)) return;
      const plan = await sql.all(`EXPLAIN QUERY PLAN ${text}`, values);
      recorded.push({ text, values, plan: plan.map((row) => String(row.detail)) });
    };
    return {
      ...sql,
      // The comma expression waits for the note, then returns the real call's result, so callers
      // notice no difference.
      run: async (text, values) => (await noted(text, values), sql.run(text, values)),
      get: async (text, values) => (await noted(text, values), sql.get(text, values)),
      all: async (text, values) => (await noted(text, values), sql.all(text, values)),
    };
  };
  database.transaction = (work, options) =>
    transaction((sql, hooks) => work(recording(sql), hooks), options);
  return recorded;
}

const apps = (names: readonly string[]) =>
  names.map((name) => ({ id: `com.example.${name}`, displayName: name }));

/** A device's reports of one cycle; `round` changes what they say. */
function reportsOf(deviceId: string, round: number) {
  // Round 0 reports 1 minute of maps and 2 minutes used today; round 1 reports 2 and 3, and swaps
  // chat for mail.
  const today = dayKey(systemClock.now());
  return {
    apps: { deviceId, apps: apps(round === 0 ? ['maps', 'chat'] : ['maps', 'mail']) },
    usage: {
      deviceId,
      dayKey: today,
      totalMs: 0,
      appMinutes: new Map([['com.example.maps', (round + 1) * 60_000]]),
    },
    heartbeat: {
      deviceId,
      batteryLevel: 1,
      isCharging: false,
      controlState: 'unlocked',
      protection: protectionOn,
      usedToday: (round + 2) * 60_000,
    },
  } satisfies {
    apps: ActionArgs<'reportInstalledApps'>;
    usage: ActionArgs<'reportUsage'>;
    heartbeat: ActionArgs<'heartbeat'>;
  };
}

async function report(api: ActionCaller, device: WorldDevice, round: number): Promise<void> {
  const reports = reportsOf(device.id, round);
  // As today's phones do: the app report asked after by its digest, then sent whole.
  const digest = installedAppsDigest(normaliseInstalledAppsReport({ apps: reports.apps.apps }));
  await api.ok('confirmInstalledApps', { deviceId: device.id, digest }, device.token);
  await api.ok('reportInstalledApps', reports.apps, device.token);
  await api.ok('reportUsage', reports.usage, device.token);
  await api.ok('heartbeat', reports.heartbeat, device.token);
}

describe("a device's reports", () => {
  let server: RunningServer;
  let api: ActionCaller;
  let reporter: WorldDevice;
  let other: WorldDevice;

  beforeEach(async () => {
    server = await startTestServer();
    api = actionCaller(server.apiUrl, () => systemClock.now());
    const parent = await signUp(api);
    reporter = await pairDevice(api, parent);
    // Paired under the same parent as the reporter, so a statement going by anything wider than
    // the device could reach its rows.
    other = await pairDevice(api, parent);
    // Both have reported before: every row a report replaces exists, the other's beside it.
    for (const device of [other, reporter]) await report(api, device, 0);
  });
  afterEach(() => server.close());

  it.each([
    ['unchanged', 0],
    ['changed', 1],
  ])(
    'read and write only the rows of the reporting device, found by key, when %s',
    async (_, round) => {
      const recorded = recordStatements(server);
      await report(api, reporter, round);
      // Without this, a recorder that caught nothing would let the loop below pass unnoticed.
      expect(recorded.length).toBeGreaterThan(0);
      for (const { text, values, plan } of recorded) {
        // Nothing bound names the other device or any of its rows.
        expect(
          values.filter((value) => String(value).includes(other.id)),
          text,
        ).toEqual([]);
        // Every table is reached through an index by an equality on a bound value: no scan, and
        // no search for a table's first or last row (the next sequence number of an insert).
        for (const step of plan.filter((detail) => /^(SCAN|SEARCH)\b/.test(detail))) {
          // A step such as `SEARCH devices USING INDEX i (key=?)` passes; `SCAN devices` or a
          // search by `(rowid>?)` fails.
          expect(step, text).toMatch(/^SEARCH .*\(\w+=\?/);
        }
      }
    },
  );

  it('read an unchanged usage report in one statement, and tell no parent of it', async () => {
    const { usage } = reportsOf(reporter.id, 0);
    // Sent once before recording, so that the recorded report repeats exactly what was stored
    // last.
    await api.ok('reportUsage', usage, reporter.token);
    const recorded = recordStatements(server);
    await api.ok('reportUsage', usage, reporter.token);
    // The list must have this one entry, so any write or second read fails the test.
    expect(recorded.map(({ text }) => text)).toEqual([
      expect.stringMatching(/^SELECT .* UNION ALL /),
    ]);
  });
});

describe("a usage report and the phone's own exemptions", () => {
  let server: RunningServer;
  let api: ActionCaller;
  let device: WorldDevice;

  beforeEach(async () => {
    server = await startTestServer();
    api = actionCaller(server.apiUrl, () => systemClock.now());
    device = await pairDevice(api, await signUp(api));
    await api.ok(
      'reportInstalledApps',
      { deviceId: device.id, apps: apps(['maps']), homeApp: 'com.example.launcher' },
      device.token,
    );
  });
  afterEach(() => server.close());

  /** A digest row as one kept before the exemptions were held beside it. */
  const forgetExemptions = () =>
    server.database.transaction((sql) =>
      sql.run(
        "UPDATE installed_apps_digests SET body = json_remove(body, '$.exemptions') WHERE key = ?",
        [device.id],
      ),
    );

  it.each([
    ['beside the digest, without reading the app list', false, false],
    ['from the app list, for a digest kept without them', true, true],
  ])('leaves the home app uncounted, read %s', async (_, old, readsList) => {
    // Done before recording starts, which keeps this UPDATE out of the recorded statements.
    if (old) await forgetExemptions();
    const recorded = recordStatements(server);
    const usage = {
      deviceId: device.id,
      dayKey: dayKey(systemClock.now()),
      totalMs: 0,
      appMinutes: new Map([
        ['com.example.maps', 3 * 60_000],
        ['com.example.launcher', 10 * 60_000],
      ]),
    };
    await api.ok('reportUsage', usage, device.token);
    // An underscore is a word character, so `\b` keeps `installed_apps_digests` from matching;
    // only the app list's own table counts.
    expect(recorded.some(({ text }) => /\binstalled_apps\b/.test(text))).toBe(readsList);
    // The report claims a total of 0, yet the answer is 180,000 ms: the 3 minutes of maps count
    // and the launcher's 10 do not.
    expect(
      await api.ok('usageFor', { deviceId: device.id, dayKey: usage.dayKey }, device.token),
    ).toMatchObject({ totalMs: 3 * 60_000 });
  });
});
