import { createContext, useContext, type ReactNode } from 'react';
import {
  SafeAreaInsetsContext,
  SafeAreaView,
  type EdgeInsets,
} from 'react-native-safe-area-context';

const NONE: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The window's own insets, for what covers the whole window (modal sheets, their notices). */
const WindowInsetsContext = createContext<EdgeInsets>(NONE);

export function useWindowInsets(): EdgeInsets {
  return useContext(WindowInsetsContext);
}

/**
 * The one owner of the safe area: the root view pads every edge once, and everything inside it
 * (headers, tab bars, screens) is told that no inset is left, so none of them pads again. What
 * is drawn over the whole window reads the window's insets with `useWindowInsets`.
 */
export function SafeAreaOwner({ children, style }: { children: ReactNode; style?: object }) {
  const insets = useContext(SafeAreaInsetsContext) ?? NONE;
  return (
    <WindowInsetsContext.Provider value={insets}>
      <SafeAreaView style={style}>
        <SafeAreaInsetsContext.Provider value={NONE}>{children}</SafeAreaInsetsContext.Provider>
      </SafeAreaView>
    </WindowInsetsContext.Provider>
  );
}

/** The window's insets for a part drawn outside the owner (the app's notice overlay). */
export function WindowInsets({ children }: { children: ReactNode }) {
  const insets = useContext(SafeAreaInsetsContext) ?? NONE;
  return <WindowInsetsContext.Provider value={insets}>{children}</WindowInsetsContext.Provider>;
}
