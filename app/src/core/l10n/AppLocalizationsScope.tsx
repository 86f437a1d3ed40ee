import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { appLocalizationsLoader, isPortuguese, type AppLocalizations } from './AppLocalizations';

const AppLocalizationsContext = createContext<AppLocalizations | undefined>(undefined);

/** Loads the texts once per locale: rebuilding the shell never reloads them. */
export function AppLocalizationsScope({
  locale,
  children,
}: {
  readonly locale: string;
  readonly children: ReactNode;
}) {
  const localizations = useMemo(() => appLocalizationsLoader.load(locale), [locale]);
  return (
    <AppLocalizationsContext.Provider value={localizations}>
      {children}
    </AppLocalizationsContext.Provider>
  );
}

/** The texts of the nearest scope, or undefined outside any; only the error view copes with that. */
export function useOptionalAppLocalizations(): AppLocalizations | undefined {
  return useContext(AppLocalizationsContext);
}

export function useAppLocalizations(): AppLocalizations {
  const localizations = useOptionalAppLocalizations();
  if (localizations === undefined) {
    throw new Error('useAppLocalizations needs an AppLocalizationsScope above it');
  }
  return localizations;
}

/** Picks one text of an inline English/Portuguese pair, English first. */
export function useTextPair(): (english: string, portuguese: string) => string {
  const portuguese = isPortuguese(useAppLocalizations());
  return (english, portugueseText) => (portuguese ? portugueseText : english);
}
