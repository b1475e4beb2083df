// Lets the web export split the bundle at import().
import '@expo/metro-runtime';
// First: the start-up requests leave before the UI modules are evaluated.
import './src/app/launchEarly';
import { registerRootComponent } from 'expo';

import App from './App';
import { prefetchLaterScreens } from './src/app/navigation/lazyScreen';
import { keepOfflineShell } from './src/platform/offlineShell';
import { fitWindowToFrame } from './src/platform/windowFrame';

fitWindowToFrame();
registerRootComponent(App);
prefetchLaterScreens();
keepOfflineShell();
