import type { ComponentType } from 'react';

import { useAppSelector } from '../store';
import { laterScreen } from './lazyScreen';

// Drawn for guests only: its UI kit comes with the later screens, not with the first feed card.
const GuestRefusal = laterScreen('GuestRefusal');

/** The screen for signed-in members, the refusal for guests. */
export function membersOnly<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function MembersOnly(props: P) {
    const isLoggedIn = useAppSelector((s) => s.user.isLoggedIn) === true;
    return isLoggedIn ? <Screen {...props} /> : <GuestRefusal />;
  }
  MembersOnly.displayName = `MembersOnly(${Screen.displayName ?? Screen.name})`;
  return MembersOnly;
}
