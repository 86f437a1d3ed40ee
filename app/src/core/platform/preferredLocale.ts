import { getCalendars, getLocales } from 'expo-localization';

/** The first language the device's or browser's settings list, as a BCP 47 tag. */
export function preferredLocale(): string | undefined {
  return getLocales()[0]?.languageTag;
}

/** The phone's own 12/24-hour setting (in a browser, its locale's); none when the platform does not say. */
export function preferredClock(): boolean | undefined {
  return getCalendars()[0]?.uses24hourClock ?? undefined;
}

/** The IANA zone the device or browser is set to; a new family starts in it. */
export function deviceTimeZone(): string | undefined {
  return getCalendars()[0]?.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
}
