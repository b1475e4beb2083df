import type { KeyValueStoreFacility } from './types';

/**
 * AsyncStorage on the web is window.localStorage under the same keys; using it directly keeps the
 * bundle smaller. A full or blocked storage rejects instead of throwing synchronously.
 */
function storage(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) {
    throw new Error('localStorage unavailable');
  }
  return window.localStorage;
}

export const kvStore: KeyValueStoreFacility = {
  async getItem(key) {
    return storage().getItem(key);
  },
  async setItem(key, value) {
    storage().setItem(key, value);
  },
  async removeItem(key) {
    storage().removeItem(key);
  },
};
