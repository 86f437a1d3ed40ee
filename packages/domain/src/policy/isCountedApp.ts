import { isValidAppId, normaliseAppId } from './appId';

/**
 * Halvio's own application ids: the one it has always been known by and the Android package the
 * app's build config names, each as the builds install it (the release without a suffix, the
 * other flavours and debug builds with theirs). Only these exact ids: a package that merely starts
 * with one of them is some other app.
 */
const ownAppIds: readonly string[] = ['com.halvio.app', 'com.halvio.halvio'].flatMap((base) =>
  ['', '.dev', '.staging', '.debug'].map((suffix) => base + suffix),
);

/**
 * What stays usable whatever the rules say: the system itself and its settings, permission and
 * installer dialogs (where Halvio's own pages are covered apart), and the telephony and emergency
 * apps, so that a paused phone still calls, answers and shows alerts.
 */
const systemAppIds: readonly string[] = [
  'android',
  'com.android.systemui',
  'com.android.settings',
  'com.android.settings.intelligence',
  'com.android.permissioncontroller',
  'com.google.android.permissioncontroller',
  'com.android.packageinstaller',
  'com.google.android.packageinstaller',
  'com.android.intentresolver',
  'com.android.phone',
  'com.android.server.telecom',
  'com.android.dialer',
  'com.google.android.dialer',
  'com.samsung.android.dialer',
  'com.android.incallui',
  'com.samsung.android.incallui',
  'com.android.emergency',
  'com.google.android.emergency',
  'com.android.cellbroadcastreceiver',
  'com.google.android.cellbroadcastreceiver',
  'com.android.stk',
];

const builtInExemptIds: ReadonlySet<string> = new Set([...ownAppIds, ...systemAppIds]);

/** A rule that no device names apps of its own for: only the built-in ones are exempt. */
export const noExemptIds: ReadonlySet<string> = new Set();

/**
 * Whether time spent in the app with this id counts as screen time (and so whether any rule can
 * block it). Exempt are the built-in ids above and `exemptIds`, the apps the phone itself names as
 * its default home app and its enabled keyboards (already normalised, as `exemptIdsOf` gives
 * them). Nothing is exempt by the look of its name: a renamed or cloned app is ruled like any app.
 */
export function isCountedApp(id: string, exemptIds: ReadonlySet<string>): boolean {
  const key = normaliseAppId(id);
  return key !== '' && !builtInExemptIds.has(key) && !exemptIds.has(key);
}

/** What a phone reports of the apps it needs to stay usable: its home app and its keyboards. */
export type PhoneExemptions = {
  readonly homeApp?: string | undefined;
  readonly inputMethods?: readonly string[] | undefined;
};

/** The most keyboards a phone's exemptions keep; a phone has a few enabled. */
export const maxInputMethods = 20;

/**
 * A phone's reported exemptions as they are kept: valid ids only, normalised, each once, at most
 * `maxInputMethods` keyboards. What is not a usable id is dropped rather than refused, so that one
 * odd keyboard does not cost the report.
 */
export function normalisePhoneExemptions(reported: PhoneExemptions): PhoneExemptions {
  const homeApp = validIdOrUndefined(reported.homeApp);
  const inputMethods = [
    ...new Set((reported.inputMethods ?? []).map(validIdOrUndefined)).values(),
  ].filter((id) => id !== undefined);
  return {
    ...(homeApp === undefined ? {} : { homeApp }),
    ...(reported.inputMethods === undefined
      ? {}
      : { inputMethods: inputMethods.slice(0, maxInputMethods) }),
  };
}

/** The ids a phone's exemptions make uncounted, for `isCountedApp`. */
export function exemptIdsOf(exemptions: PhoneExemptions | undefined): ReadonlySet<string> {
  if (exemptions === undefined) return noExemptIds;
  const normalised = normalisePhoneExemptions(exemptions);
  return new Set([
    ...(normalised.homeApp === undefined ? [] : [normalised.homeApp]),
    ...(normalised.inputMethods ?? []),
  ]);
}

function validIdOrUndefined(id: string | undefined): string | undefined {
  if (id === undefined) return undefined;
  const key = normaliseAppId(id);
  return isValidAppId(key) ? key : undefined;
}
