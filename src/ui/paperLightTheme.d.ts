// Paper's light theme by its own file (src/ui/paperTheme.ts), typed as the package types it.
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  import type { MD3Theme } from 'react-native-paper';

  export const MD3LightTheme: MD3Theme;
}
