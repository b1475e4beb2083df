import * as SecureStore from 'expo-secure-store';

import type { SecureStoreFacility } from './types';

/** Keychain / Keystore backed storage. */
export const secureStore: SecureStoreFacility = {
  async getItem(key) {
    // jest's automock answers undefined; the facility promises null for "nothing stored".
    return (await SecureStore.getItemAsync(key)) ?? null;
  },
  // A keychain read can take a while; the start-up path reads asynchronously instead.
  getItemNow: () => undefined,
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
