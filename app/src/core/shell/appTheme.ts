import {
  DefaultTheme as navigationDefaultTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The one light Material 3 theme of the app, in the brand's colours. */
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

/** The navigator's page colours follow the same theme, so no page flashes another colour. */
export const navigationTheme: NavigationTheme = {
  ...navigationDefaultTheme,
  colors: {
    ...navigationDefaultTheme.colors,
    primary: appTheme.colors.primary,
    background: appTheme.colors.surface,
    card: appTheme.colors.surface,
    text: appTheme.colors.onSurface,
  },
};
