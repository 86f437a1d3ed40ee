import type { PhoneApps, SelectableApp } from '#/native/NativeControlChannel';

/** The launcher: where the child lands on leaving an app, and never blocked. */
export const homeScreenApp: SelectableApp = {
  id: 'com.google.android.apps.nexuslauncher',
  displayName: 'Pixel Launcher',
};

/**
 * What the simulated phone has installed: apps a parent sets rules for, and the system apps a
 * real phone lists beside them, which the app must leave out of rules and screen time.
 */
export const simulatedApps: readonly SelectableApp[] = [
  { id: 'com.mojang.minecraftpe', displayName: 'Minecraft' },
  { id: 'com.google.android.youtube', displayName: 'YouTube' },
  { id: 'com.android.chrome', displayName: 'Chrome' },
  { id: 'com.whatsapp', displayName: 'WhatsApp' },
  { id: 'com.google.android.apps.classroom', displayName: 'Google Classroom' },
  { id: 'com.android.settings', displayName: 'Settings' },
  { id: 'com.android.systemui', displayName: 'System UI' },
  homeScreenApp,
];

/** Apps the tester can install on the simulated phone, as a child would from the store. */
export const installableApps: readonly SelectableApp[] = [
  { id: 'com.roblox.client', displayName: 'Roblox' },
  { id: 'com.zhiliaoapp.musically', displayName: 'TikTok' },
];

/** The simulated phone's one enabled keyboard: it draws over apps and is never an app of its own. */
export const simulatedKeyboardId = 'com.google.android.inputmethod.latin';

/** The phone's apps: those it came with, then those installed since (ids of `installableApps`). */
export function phoneAppsWith(installedIds: readonly string[]): readonly SelectableApp[] {
  return [...simulatedApps, ...installableApps.filter((app) => installedIds.includes(app.id))];
}

/** The apps as the phone reports them, with its home app and keyboard. */
export function simulatedPhoneApps(installedIds: readonly string[]): PhoneApps {
  return {
    apps: phoneAppsWith(installedIds),
    homeApp: homeScreenApp.id,
    inputMethods: [simulatedKeyboardId],
  };
}

/** What the simulated phone keeps usable whatever the rules, as a real one reports it. */
export const simulatedExemptIds: ReadonlySet<string> = new Set([
  homeScreenApp.id,
  simulatedKeyboardId,
]);
