import {
  DefaultTheme as NavigationLightTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { colorScheme } from '../generated/colorScheme';

/**
 * The one light Material 3 theme. Every colour role comes from the scheme generated from the
 * brand colour at build time; there is no dark variant on purpose.
 */
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...colorScheme, elevation: { ...colorScheme.elevation } },
};

/**
 * The app's own colour role beside Material's: the white its screens (the shop link screen, the
 * shop web screen and its offline panel) and the bill's slip are drawn on, the ground of the
 * shop's own pages. Material's surfaces are tinted with the brand colour.
 */
export const pageColor = '#FFFFFF';

export const navigationTheme: NavigationTheme = {
  ...NavigationLightTheme,
  colors: {
    ...NavigationLightTheme.colors,
    primary: paperTheme.colors.primary,
    background: paperTheme.colors.background,
    card: paperTheme.colors.surface,
    text: paperTheme.colors.onSurface,
    border: paperTheme.colors.outlineVariant,
  },
};
