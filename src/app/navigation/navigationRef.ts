import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** The root navigator, for code outside any screen (and tests). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
