import { describe, expect, it, jest } from '@jest/globals';
import { Text } from 'react-native';
import { render, renderScreen, screen } from '../../test/renderWithProviders';
import { appLocale, appLocalizationsLoader, isPortuguese } from './AppLocalizations';
import { useAppLocalizations, useTextPair } from './AppLocalizationsScope';

describe('appLocalizationsLoader', () => {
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

  it('show Portuguese in the shell, which never asks the device for its language', async () => {
    renderScreen(Greeting, { locale: appLocale });
    expect(await screen.findByText('Bom dia')).toBeOnTheScreen();
  });

  it('need a localization scope', () => {
    function Needy() {
      useAppLocalizations();
      return null;
    }
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Needy />)).toThrow('AppLocalizationsScope');
    jest.restoreAllMocks();
  });
});
