import 'react-native-gesture-handler';

import { AppRoot } from '@/app/AppRoot';
import { store } from '@/app/store';
import { splash } from '@/platform/splash';

// Held at module scope so the splash stays up until the session is restored.
splash.hold();

export default function App() {
  return <AppRoot store={store} />;
}
