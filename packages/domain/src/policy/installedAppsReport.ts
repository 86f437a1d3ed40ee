import type { InstalledApp } from '../records';
import { sha256HexOfText } from '../secrets/sha256';
import { exemptIdsOf, normalisePhoneExemptions, type PhoneExemptions } from './isCountedApp';
import { normaliseInstalledApps } from './normaliseInstalledApps';

/** A phone's installed-app report: its launchable apps, its home app and its keyboards. */
export type InstalledAppsReport = PhoneExemptions & { readonly apps: readonly InstalledApp[] };

/**
 * The report as the server keeps it: exemptions normalised, and the apps normalised without the
 * ones those exemptions leave uncounted. Normalising it again changes nothing.
 */
export function normaliseInstalledAppsReport(report: InstalledAppsReport): InstalledAppsReport {
  const exemptions = normalisePhoneExemptions(report);
  return { apps: normaliseInstalledApps(report.apps, exemptIdsOf(exemptions)), ...exemptions };
}

/** A text with its length in front, so that no two lists of texts write the same. */
function counted(text: string): string {
  return `${text.length}:${text}`;
}

/**
 * The digest a phone sends instead of an unchanged report: lower-case hex SHA-256 of the UTF-8
 * bytes of the normalised report written as "a" + app count + ";" + each app's id and name, then
 * "h-" or "h" + home app, then "k-" or "k" + keyboard count + ";" + each keyboard, every text as
 * its length in UTF-16 units, ":" and itself. A report that did not name its keyboards writes
 * "k-", one that named none "k0;": the two are kept apart. The Android module writes the same
 * text, held to the same case table.
 */
export function installedAppsDigest(normalised: InstalledAppsReport): string {
  const apps = normalised.apps.map((app) => counted(app.id) + counted(app.displayName)).join('');
  const home = normalised.homeApp === undefined ? 'h-' : `h${counted(normalised.homeApp)}`;
  const keyboards =
    normalised.inputMethods === undefined
      ? 'k-'
      : `k${normalised.inputMethods.length};${normalised.inputMethods.map(counted).join('')}`;
  const text = `a${normalised.apps.length};${apps}${home}${keyboards}`;
  return sha256HexOfText(text);
}
