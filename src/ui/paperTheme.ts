import type { MD3Theme } from 'react-native-paper';
// By its own file: paper's import plugin maps components only, and the package's index would
// bring the whole library into the first load.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { colors } from './theme';

/**
 * The UI kit's theme built from the app's colours: every colour slot is set, so none of the
 * kit's default (purple) palette shows anywhere, in buttons, radios, checkboxes or dialogs.
 */
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    primary: colors.primary,
    onPrimary: colors.white,
    primaryContainer: colors.primarySoft,
    onPrimaryContainer: colors.primary,
    secondary: colors.textSecondary,
    onSecondary: colors.white,
    secondaryContainer: colors.primarySoft,
    onSecondaryContainer: colors.text,
    tertiary: colors.important,
    onTertiary: colors.white,
    tertiaryContainer: colors.highlight,
    onTertiaryContainer: colors.text,
    error: colors.error,
    onError: colors.white,
    errorContainer: colors.errorSoft,
    onErrorContainer: colors.error,
    background: colors.background,
    onBackground: colors.text,
    surface: colors.background,
    onSurface: colors.text,
    surfaceVariant: colors.surface,
    onSurfaceVariant: colors.textSecondary,
    surfaceDisabled: colors.disabledFill,
    onSurfaceDisabled: colors.textDisabled,
    outline: colors.border,
    outlineVariant: colors.border,
    inverseSurface: colors.text,
    inverseOnSurface: colors.white,
    inversePrimary: colors.primarySoft,
    shadow: colors.shadow,
    scrim: colors.shadow,
    backdrop: colors.backdrop,
    elevation: {
      level0: 'transparent',
      level1: colors.background,
      level2: colors.background,
      level3: colors.background,
      level4: colors.background,
      level5: colors.background,
    },
  },
};
