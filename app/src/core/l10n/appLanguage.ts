import type { KeyValueStore } from '@halvio/backend';
import { atom } from 'jotai';
import { logSwallowedError } from '#/core/errors/logSwallowedError';
import { stateProvider, valueProvider, type ProviderStore } from '#/core/state/providerGraph';
import { supportedLocales, type SupportedLocale } from './AppLocalizations';

/** The preference that holds the language a parent chose in settings. */
export const languageChoiceKey = 'app_language';

/** Portuguese for any Portuguese locale ("pt", "pt-BR", "pt_PT"), English for every other. */
export function languageOfLocale(locale: string | undefined): SupportedLocale {
  return (locale ?? '').toLowerCase().split(/[-_]/)[0] === 'pt' ? 'pt' : 'en';
}

/** A stored choice, when it names a language the app speaks. */
export function readLanguageChoice(stored: string | null | undefined): SupportedLocale | undefined {
  return supportedLocales.find((locale) => locale === stored);
}

/** The device's or browser's first preferred locale, read once at start-up. */
export const deviceLocaleProvider = valueProvider<string | undefined>(
  'deviceLocaleProvider',
  () => undefined,
);

/** The language chosen in settings; none follows the device. */
export const chosenLanguageProvider = stateProvider<SupportedLocale | undefined>(
  'chosenLanguageProvider',
  undefined,
);

/** Where the choice is kept on the device. */
export const languagePreferencesProvider = valueProvider<KeyValueStore | undefined>(
  'languagePreferencesProvider',
  () => undefined,
);

/** The language every screen speaks. */
export const appLanguageProvider = atom<SupportedLocale>(
  (get) => get(chosenLanguageProvider) ?? languageOfLocale(get(deviceLocaleProvider)),
);
appLanguageProvider.debugLabel = 'appLanguageProvider';

/** Switches the app's language at once and keeps the choice; a failed write only loses the keeping. */
export async function chooseLanguage(
  store: ProviderStore,
  language: SupportedLocale,
): Promise<void> {
  store.set(chosenLanguageProvider, language);
  try {
    await store.get(languagePreferencesProvider)?.setItem(languageChoiceKey, language);
  } catch (error) {
    logSwallowedError(error);
  }
}
