import { describe, expect, it } from '@jest/globals';
import { pauseReasonKeys } from '@halvio/domain';
import { policyWith } from '@halvio/domain/testing';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pauseReasonText } from '#/agent/standing/standingTexts';
import { twentyFourHourClock } from '#/core/l10n/readerClock';
import { clockTextIn } from '#/shared/time/formatClock';
import type { ChannelArguments, MethodChannel } from './MethodChannel';
import { MethodChannelNativeControl } from './MethodChannelNativeControl';
import { usageChannelName, type NativeControlChannel } from './NativeControlChannel';

// The Android module's sources, read as text: the Expo module class cannot be compiled here (it
// needs the compiled Expo modules core), so its function and argument names are held to what
// this side sends; and its pause screen must word each reason as the app's own screens do.
function moduleFile(path: string): string {
  const sources = '../../modules/halvio-usage/android/src/main/java/com/halvio/usage';
  return readFileSync(join(__dirname, sources, path), 'utf8');
}
const moduleSource = moduleFile('HalvioUsageModule.kt');
const pauseTextsSource = moduleFile('logic/PauseTexts.kt');

/** Each AsyncFunction of the module class with the argument keys its body reads. */
function nativeFunctions(source: string): Map<string, Set<string>> {
  const functions = new Map<string, Set<string>>();
  const parts = source.split(/AsyncFunction\("/).slice(1);
  for (const part of parts) {
    const name = part.slice(0, part.indexOf('"'));
    const keys = [...part.matchAll(/args\.\w+\("(\w+)"\)/g)].map((match) => match[1] ?? '');
    functions.set(name, new Set(keys));
  }
  return functions;
}

/** Every channel call this side makes, with every argument it can send. */
async function sentCalls(): Promise<Map<string, Set<string>>> {
  const sent = new Map<string, Set<string>>();
  const channel: MethodChannel = {
    async invokeMethod(method: string, args?: ChannelArguments) {
      const keys = sent.get(method) ?? new Set<string>();
      for (const key of Object.keys(args ?? {})) keys.add(key);
      sent.set(method, keys);
      return null;
    },
  };
  const control: NativeControlChannel = new MethodChannelNativeControl(channel);
  const policy = {
    policyVersion: 1,
    lockExceptAlwaysAllowed: false,
    permanentlyBlockedIds: [],
    alwaysAllowedIds: [],
  };
  const childPolicy = policyWith({ id: 'p', familyId: 'f', childId: 'c' });
  await control.openUsageAccessSettings();
  await control.openAccessibilitySettings();
  await control.openDeviceAdminSettings();
  await control.requestNotificationPermission();
  await control.configureAgent('base', 'child', 'device', 'token', 'prod');
  await control.applyPolicy(policy, { policy: childPolicy, grants: [] });
  await control.lockNow('command');
  await control.showParentMessage('command', 'text');
  await control.listSelectableApps();
  await control.usageSummary(new Date(0));
  await control.getPermissionState();
  await control.releaseAll();
  return sent;
}

describe('the Android module class against the channel', () => {
  it('registers under the channel name', () => {
    expect(moduleSource).toContain(`Name("${usageChannelName}")`);
  });

  it('has exactly the functions this side calls, each reading exactly the keys sent', async () => {
    const sent = await sentCalls();
    expect(nativeFunctions(moduleSource)).toEqual(sent);
  });
});

describe('the Android pause screen', () => {
  // 10:00 UTC is 07:00 local time, which the Kotlin side writes as its "$until" template.
  const endsAt = new Date('2025-03-03T10:00:00Z');
  const languages = [
    ['English', (english: string) => english],
    ['Portuguese', (_english: string, portuguese: string) => portuguese],
  ] as const;

  it.each(
    pauseReasonKeys.flatMap((key) => languages.map(([name, text]) => [key, name, text] as const)),
  )('words %s in %s as the app does', (key, _language, text) => {
    for (const end of [endsAt, undefined]) {
      const wording = pauseReasonText(
        { key, endsAt: end },
        text,
        clockTextIn(undefined, twentyFourHourClock),
      );
      if (wording !== undefined) {
        expect(pauseTextsSource).toContain(`"${wording.replace('07:00', '$until')}"`);
      }
    }
  });
});
