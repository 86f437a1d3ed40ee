import { normaliseAppId } from './appId';

/**
 * This app's own application ids: the one it has always been known by and the Android package the
 * app's build config names. Debug and other flavours append a suffix after a ".".
 */
const ownAppIds: readonly string[] = ['com.halvio.halvio', 'com.halvio.app'];

// System, telephony, settings, installers, services and launchers: time in them is not screen time.
const uncountedIds: ReadonlySet<string> = new Set([
  'android',
  'com.android.systemui',
  'com.android.phone',
  'com.android.server.telecom',
  'com.android.dialer',
  'com.google.android.dialer',
  'com.android.incallui',
  'com.android.emergency',
  'com.google.android.emergency',
  'com.android.settings',
  'com.android.settings.intelligence',
  'com.google.android.permissioncontroller',
  'com.android.permissioncontroller',
  'com.google.android.packageinstaller',
  'com.android.packageinstaller',
  'com.google.android.gms',
  'com.google.android.gsf',
  'com.android.intentresolver',
  'com.google.android.apps.nexuslauncher',
  'com.android.launcher',
  'com.android.launcher3',
  'com.google.android.googlequicksearchbox',
  'com.sec.android.app.launcher',
  'com.miui.home',
  'com.mi.android.globallauncher',
]);

// Vendors' system UI, always-on displays, keyboards and launchers under names no fixed list keeps up with.
const uncountedFragments = ['systemui', 'aodservice', 'inputmethod', 'honeyboard', '.launcher'];

/** Whether time spent in the app with this id counts as screen time. */
export function isCountedApp(id: string): boolean {
  const key = normaliseAppId(id);
  if (key === '') return false;
  if (ownAppIds.some((own) => key === own || key.startsWith(`${own}.`))) return false;
  if (uncountedIds.has(key)) return false;
  if (uncountedFragments.some((fragment) => key.includes(fragment))) return false;
  return !key.endsWith('launcher');
}
