import type { BackButtonFacility, Subscription } from './types';

/**
 * The web has no back button: its "back" is browser history, which the navigation handles.
 * react-native-web's BackHandler is a stub that logs an error, so it is not touched here.
 */
export function addBackHandler(_handler: () => boolean): Subscription {
  return { remove: () => {} };
}

export const backButton: BackButtonFacility = { addBackHandler };
