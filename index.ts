// Lets the web export split the bundle at import().
import '@expo/metro-runtime';
// First: the start-up requests leave before the UI modules are evaluated.
import './src/app/launchEarly';
import { registerRootComponent } from 'expo';

import App from './App';
import { prefetchLaterScreens } from './src/app/navigation/lazyScreen';
import { store } from './src/app/store';
import { forgetOfflinePages, keepOfflineShell } from './src/platform/offlineShell';
import { fitWindowToFrame } from './src/platform/windowFrame';

fitWindowToFrame();
registerRootComponent(App);
prefetchLaterScreens();
keepOfflineShell();

// A member who signs out leaves no feed pages of theirs behind for an offline start.
let signedIn = false;
store.subscribe(() => {
  const now = store.getState().user.isLoggedIn === true;
  if (signedIn && !now) void forgetOfflinePages();
  signedIn = now;
});
