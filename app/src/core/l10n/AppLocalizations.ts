export const supportedLocales = ['en', 'pt'] as const;
export type SupportedLocale = (typeof supportedLocales)[number];

/** The texts of the generic error view; every other text is written in its screen. */
export abstract class AppLocalizations {
  abstract readonly localeName: SupportedLocale;
  abstract readonly errorTitle: string;
  abstract readonly errorBody: string;
}

class EnglishAppLocalizations extends AppLocalizations {
  readonly localeName = 'en';
  readonly errorTitle = 'Something went wrong';
  readonly errorBody = 'Try again. If it keeps happening, close the app and reopen it.';
}

class PortugueseAppLocalizations extends AppLocalizations {
  readonly localeName = 'pt';
  readonly errorTitle = 'Algo deu errado';
  readonly errorBody = 'Tente de novo. Se continuar, feche o aplicativo e abra outra vez.';
}

/** The language of a locale such as "pt-BR" or "en_US"; country and script play no part. */
function languageOf(locale: string): string {
  return (locale.split(/[-_]/)[0] ?? '').toLowerCase();
}

function isSupportedLanguage(language: string): language is SupportedLocale {
  return (supportedLocales as readonly string[]).includes(language);
}

export const appLocalizationsLoader = {
  isSupported(locale: string): boolean {
    return isSupportedLanguage(languageOf(locale));
  },

  /** Synchronous, so the texts are there in the frame that asks for them. */
  load(locale: string): AppLocalizations {
    const language = languageOf(locale);
    if (!isSupportedLanguage(language)) {
      throw new Error(`AppLocalizations has no texts for the locale "${locale}"`);
    }
    return language === 'pt' ? new PortugueseAppLocalizations() : new EnglishAppLocalizations();
  },
};

/** Whether a screen shows the Portuguese text of its pairs; English in every other case. */
export function isPortuguese(localizations: AppLocalizations | undefined): boolean {
  return localizations instanceof PortugueseAppLocalizations;
}
