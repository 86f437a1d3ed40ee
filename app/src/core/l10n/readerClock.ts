import { atom } from 'jotai';
import { valueProvider } from '#/core/state/providerGraph';
import { appLanguageProvider, deviceLocaleProvider, languageOfLocale } from './appLanguage';

/** How the reader writes a time of day: 24-hour ("18:30") or 12-hour with AM/PM ("6:30 PM"). */
export type ClockStyle = { readonly twelveHour: boolean };

export const twentyFourHourClock: ClockStyle = { twelveHour: false };

/** The phone's own 12/24-hour setting where the platform tells it; none in a browser that does not. */
export const deviceUses24HourClockProvider = valueProvider<boolean | undefined>(
  'deviceUses24HourClockProvider',
  () => undefined,
);

/**
 * The locale whose conventions the reader's times follow: the device's full locale (language and
 * region, so "en-US" and "en-GB" differ) while the app speaks its language, else the app's
 * language in the device's region.
 */
export function readerLocale(
  deviceLocale: string | undefined,
  language: string,
): string | undefined {
  if (deviceLocale === undefined) return undefined;
  if (languageOfLocale(deviceLocale) === language) return deviceLocale;
  const region = /^[a-z]{2,3}[-_](?:[A-Za-z]{4}[-_])?([A-Za-z]{2}|\d{3})\b/i.exec(
    deviceLocale,
  )?.[1];
  return region === undefined ? language : `${language}-${region.toUpperCase()}`;
}

function localeUsesTwelveHours(locale: string): boolean {
  try {
    const { hourCycle } = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions();
    return hourCycle === 'h11' || hourCycle === 'h12';
  } catch {
    return false;
  }
}

/**
 * The phone's setting where there is one; otherwise the locale's convention. Without either, the
 * 24-hour clock every screen used before times followed the reader.
 */
export function clockStyleFor(
  locale: string | undefined,
  uses24HourClock: boolean | undefined,
): ClockStyle {
  if (uses24HourClock !== undefined) return { twelveHour: !uses24HourClock };
  return { twelveHour: locale !== undefined && localeUsesTwelveHours(locale) };
}

/** How every screen writes a time of day for this reader. */
export const readerClockStyleProvider = atom<ClockStyle>((get) =>
  clockStyleFor(
    readerLocale(get(deviceLocaleProvider), get(appLanguageProvider)),
    get(deviceUses24HourClockProvider),
  ),
);
readerClockStyleProvider.debugLabel = 'readerClockStyleProvider';
