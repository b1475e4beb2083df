import { useIsFocused } from '@react-navigation/native';
import type { ComponentType } from 'react';

/**
 * A drawer entry that is built afresh each time it is chosen: unfocused, it is not drawn at all,
 * so unfinished input is dropped and a nested stack starts again on its first screen.
 */
export function freshScreen<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function FreshScreen(props: P) {
    const focused = useIsFocused();
    return focused ? <Screen {...props} /> : null;
  }
  FreshScreen.displayName = `Fresh(${Screen.displayName ?? Screen.name})`;
  return FreshScreen;
}
