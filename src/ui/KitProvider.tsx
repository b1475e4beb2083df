import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { paperTheme } from './paperTheme';

/**
 * The UI kit's theme for the screens that use its controls. It lives with those screens in
 * the chunk loaded after start (laterScreens.ts): the feed uses none of the kit, and at the
 * root the provider and its code held the first feed card back by some 60 ms.
 */
export function KitProvider({ children }: { children: ReactNode }) {
  return <PaperProvider theme={paperTheme}>{children}</PaperProvider>;
}
