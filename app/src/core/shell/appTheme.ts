import {
  DarkTheme as navigationDarkTheme,
  DefaultTheme as navigationDefaultTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The light Material 3 theme of the app, in the brand's colours. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: '#061B3B',
    onPrimary: '#FFFFFF',
    secondary: '#08C7E8',
    onSecondary: '#061B3B',
    tertiary: '#D8F000',
    error: '#B42318',
    onError: '#FFFFFF',
    surface: '#F4F9FF',
    onSurface: '#1D2939',
    background: '#F4F9FF',
    onBackground: '#1D2939',
  },
};

/**
 * The dark theme, for a system set to dark: the brand's navy becomes the page and a light blue
 * takes its place on filled controls, each pair at least 4.5:1 apart.
 */
export const appDarkTheme: MD3Theme = {
  ...MD3DarkTheme,
  colors: {
    ...MD3DarkTheme.colors,
    primary: '#A9C7FF',
    onPrimary: '#061B3B',
    primaryContainer: '#1F3A66',
    onPrimaryContainer: '#D6E3FF',
    secondary: '#08C7E8',
    onSecondary: '#061B3B',
    tertiary: '#D8F000',
    error: '#FFB4AB',
    onError: '#690005',
    surface: '#0B1A30',
    onSurface: '#E4EAF4',
    surfaceVariant: '#2B3A50',
    onSurfaceVariant: '#C3CCDA',
    background: '#0B1A30',
    onBackground: '#E4EAF4',
    outline: '#8D97A8',
    secondaryContainer: '#23406B',
    onSecondaryContainer: '#D6E3FF',
    // Raised surfaces (dialogs, menus, cards) in lighter navies rather than Material's purples.
    elevation: {
      level0: 'transparent',
      level1: '#112139',
      level2: '#142741',
      level3: '#182D4A',
      level4: '#1A304E',
      level5: '#1D3455',
    },
  },
};

/** The colours of the screen that covers a paused app. */
export type PauseScreenColors = {
  readonly background: string;
  readonly text: string;
  readonly button: string;
  readonly onButton: string;
};

/**
 * The pause screen is the brand's navy in either theme: filled with it in the light one, and the
 * dark theme's own navy page in the dark one, where its light blue would glare.
 */
export function pauseScreenColors(theme: MD3Theme): PauseScreenColors {
  const { colors } = theme;
  return {
    background: theme.dark ? colors.background : colors.primary,
    text: theme.dark ? colors.onBackground : colors.onPrimary,
    button: colors.secondary,
    onButton: colors.onSecondary,
  };
}

/** The app's theme for the system's colour scheme: dark only when the system says so. */
export function themeFor(scheme: string | null | undefined): MD3Theme {
  return scheme === 'dark' ? appDarkTheme : appTheme;
}

/** The navigator's page colours follow the same theme, so no page flashes another colour. */
export function navigationThemeFor(theme: MD3Theme): NavigationTheme {
  const base = theme.dark ? navigationDarkTheme : navigationDefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.surface,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
    },
  };
}
