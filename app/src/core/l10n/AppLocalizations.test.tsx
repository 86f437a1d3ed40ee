/*
 * Covers the texts from two sides: the loader on its own, and components that read them through
 * the scope. The loader is strict and throws for a language it lacks, while the app first reduces
 * the chosen language or the device's locale to one of the two it speaks. That is why "de-DE" is
 * refused by the loader and a Spanish device still shows English.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { Text } from 'react-native';
import { render, renderScreen, screen } from '#/test/renderWithProviders';
import { overrideState } from '#/core/state/providerGraph';
import { chosenLanguageProvider } from './appLanguage';
import { appLocalizationsLoader, isPortuguese, type SupportedLocale } from './AppLocalizations';
import { useAppLocalizations, useTextPair } from './AppLocalizationsScope';

describe('appLocalizationsLoader', () => {
  // Only the part before the first "-" or "_" counts, in lower case: "PT" becomes "pt" and passes,
  // while "es-PT" is read as "es" and fails despite its country.
  it.each([
    ['en', true],
    ['pt', true],
    ['pt-BR', true],
    ['pt_BR', true],
    ['en-US', true],
    ['PT', true],
    ['fr', false],
    ['es-PT', false],
    ['', false],
  ])('supports %j: %s', (locale, supported) => {
    expect(appLocalizationsLoader.isSupported(locale)).toBe(supported);
  });

  it.each([
    ['en', 'en', false, 'Something went wrong'],
    ['en-GB', 'en', false, 'Something went wrong'],
    ['pt', 'pt', true, 'Algo deu errado'],
    ['pt-BR', 'pt', true, 'Algo deu errado'],
  ])('loads %j as the %s texts', (locale, localeName, portuguese, errorTitle) => {
    const localizations = appLocalizationsLoader.load(locale);
    expect(localizations.localeName).toBe(localeName);
    expect(isPortuguese(localizations)).toBe(portuguese);
    expect(localizations.errorTitle).toBe(errorTitle);
  });

  it('refuses a locale it has no texts for, naming it', () => {
    expect(() => appLocalizationsLoader.load('de-DE')).toThrow('"de-DE"');
  });

  it('is not Portuguese without any localizations', () => {
    expect(isPortuguese(undefined)).toBe(false);
  });
});

function Greeting() {
  const text = useTextPair();
  return <Text>{text('Good morning', 'Bom dia')}</Text>;
}

describe('text pairs', () => {
  it.each([
    ['pt', 'Bom dia'],
    ['en', 'Good morning'],
  ])('show the %s text of each pair', async (locale, shown) => {
    renderScreen(Greeting, { locale });
    expect(await screen.findByText(shown)).toBeOnTheScreen();
  });

  // A choice made in settings wins over the device: "pt-BR" with the choice "en" gives English.
  // Without a choice the locale decides, and anything but Portuguese falls back to English.
  it.each<[string, string, SupportedLocale | undefined, string]>([
    ['a Brazilian device', 'pt-BR', undefined, 'Bom dia'],
    ['a Portuguese device', 'pt_PT', undefined, 'Bom dia'],
    ['a Spanish device', 'es-ES', undefined, 'Good morning'],
    ['a Brazilian device set to English', 'pt-BR', 'en', 'Good morning'],
    ['an English device set to Portuguese', 'en-US', 'pt', 'Bom dia'],
  ])('show on %s the language it follows', async (_, locale, chosen, shown) => {
    // With no override the choice stays undefined, which is what lets the device's locale decide.
    const overrides = chosen === undefined ? [] : [overrideState(chosenLanguageProvider, chosen)];
    renderScreen(Greeting, { locale, overrides });
    expect(await screen.findByText(shown)).toBeOnTheScreen();
  });

  it('need a localization scope', () => {
    function Needy() {
      useAppLocalizations();
      return null;
    }
    // React reports an error thrown while rendering to the console as well; the spy keeps that
    // expected report out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Needy />)).toThrow('AppLocalizationsScope');
    jest.restoreAllMocks();
  });
});
