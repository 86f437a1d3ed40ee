import { getLocales } from 'expo-localization';

/** The first language the device's or browser's settings list, as a BCP 47 tag. */
export function preferredLocale(): string | undefined {
  return getLocales()[0]?.languageTag;
}
