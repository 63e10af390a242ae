import {
  argbFromHex,
  hexFromArgb,
  themeFromSourceColor,
  type Scheme,
} from '@material/material-color-utilities';
import {
  DefaultTheme as NavigationLightTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { brandColor } from '../config';

const hex = (argb: number) => hexFromArgb(argb);

function withAlpha(argb: number, alpha: number): string {
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex(argb)}${a}`;
}

function paperColors(s: Scheme): MD3Theme['colors'] {
  const json = s.toJSON();
  return {
    ...MD3LightTheme.colors,
    primary: hex(json.primary),
    onPrimary: hex(json.onPrimary),
    primaryContainer: hex(json.primaryContainer),
    onPrimaryContainer: hex(json.onPrimaryContainer),
    secondary: hex(json.secondary),
    onSecondary: hex(json.onSecondary),
    secondaryContainer: hex(json.secondaryContainer),
    onSecondaryContainer: hex(json.onSecondaryContainer),
    tertiary: hex(json.tertiary),
    onTertiary: hex(json.onTertiary),
    tertiaryContainer: hex(json.tertiaryContainer),
    onTertiaryContainer: hex(json.onTertiaryContainer),
    error: hex(json.error),
    onError: hex(json.onError),
    errorContainer: hex(json.errorContainer),
    onErrorContainer: hex(json.onErrorContainer),
    background: hex(json.background),
    onBackground: hex(json.onBackground),
    surface: hex(json.surface),
    onSurface: hex(json.onSurface),
    surfaceVariant: hex(json.surfaceVariant),
    onSurfaceVariant: hex(json.onSurfaceVariant),
    outline: hex(json.outline),
    outlineVariant: hex(json.outlineVariant),
    shadow: hex(json.shadow),
    scrim: hex(json.scrim),
    inverseSurface: hex(json.inverseSurface),
    inverseOnSurface: hex(json.inverseOnSurface),
    inversePrimary: hex(json.inversePrimary),
    surfaceDisabled: withAlpha(json.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(json.onSurface, 0.38),
    backdrop: withAlpha(json.scrim, 0.4),
  };
}

const generated = themeFromSourceColor(argbFromHex(hex(brandColor)));

/** The one light Material 3 theme, from the brand colour. There is no dark variant on purpose. */
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: paperColors(generated.schemes.light),
};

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
