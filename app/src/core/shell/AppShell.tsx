/*
 * Nests the router's pages inside what they draw on: safe-area insets, the Paper theme, an error
 * boundary, the localized texts and the router context, from the outside in. The language and the
 * build's flavor are read from providers, and the device's colour scheme picks the Paper theme.
 * The navigation theme is derived from that same theme, so the two change together.
 */
import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useMemo } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { appTitle } from '#/core/config/appTitle';
import { appLanguageProvider } from '#/core/l10n/appLanguage';
import { AppLocalizationsScope } from '#/core/l10n/AppLocalizationsScope';
import { AppNavigator } from '#/core/navigation/AppNavigator';
import type { RootRouter } from '#/core/navigation/createRootRouter';
import { RouterContext } from '#/core/navigation/RouterContext';
import { applyDocumentLanguage } from '#/core/platform/applyDocumentLanguage';
import { appConfigProvider } from '#/core/providers/appProviders';
import { useProvider } from '#/core/state/providerGraph';
import { ErrorBoundary } from '#/core/views/ErrorBoundary';
import { navigationThemeFor, themeFor } from './appTheme';
import { DecorativeIcon } from './DecorativeIcon';

/**
 * Held at module level so that Paper gets the same settings object on every render; one written
 * inline would be a new object each time.
 */
const paperSettings = { icon: DecorativeIcon };

export type AppShellProps = { readonly rootRouter: RootRouter };

/** Title, theme, texts in the app's language, and the router's pages. */
export function AppShell({ rootRouter }: AppShellProps) {
  const { table, navigation, router, setup } = rootRouter;
  const locale = useProvider(appLanguageProvider);
  // Runs after the first render and then again only when the locale changes.
  useEffect(() => applyDocumentLanguage(locale), [locale]);
  const title = appTitle(useProvider(appConfigProvider).flavor);
  const theme = themeFor(useColorScheme());
  // themeFor returns one of two module constants, so this is rebuilt only when the scheme switches
  // between light and dark; without the memo the container would get a new theme object on each
  // render.
  const navigationTheme = useMemo(() => navigationThemeFor(theme), [theme]);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <ErrorBoundary>
          <AppLocalizationsScope locale={locale}>
            <RouterContext.Provider value={router}>
              <NavigationContainer
                ref={navigation}
                theme={navigationTheme}
                documentTitle={{ formatter: () => title }}
                linking={setup.linking}
                initialState={setup.initialState}
              >
                <AppNavigator table={table} />
              </NavigationContainer>
            </RouterContext.Provider>
          </AppLocalizationsScope>
        </ErrorBoundary>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
