import { useNavigationState, useRoute } from '@react-navigation/native';
import type { ComponentType } from 'react';

/**
 * A drawer entry that is built afresh each time it is chosen: while another entry is the drawer's
 * current one it is not drawn at all, so unfinished input is dropped and a nested stack starts
 * again on its first screen. A screen pushed over the drawer (a post, the follow lists) or another
 * tab does not count: the entry stays as it was underneath.
 */
export function freshScreen<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function FreshScreen(props: P) {
    const { key } = useRoute();
    const current = useNavigationState((state) => state.routes[state.index]?.key);
    return current === key ? <Screen {...props} /> : null;
  }
  FreshScreen.displayName = `Fresh(${Screen.displayName ?? Screen.name})`;
  return FreshScreen;
}
