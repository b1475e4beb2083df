import type { SecureStoreFacility } from './types';

/**
 * Browsers have no secure storage; the web build keeps the token in localStorage, which any
 * script of the page can read. Accepted for the web build only (see README).
 */
function storage(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) {
    throw new Error('localStorage unavailable');
  }
  return window.localStorage;
}

export const secureStore: SecureStoreFacility = {
  async getItem(key) {
    return storage().getItem(key);
  },
  getItemNow(key) {
    return storage().getItem(key);
  },
  async setItem(key, value) {
    storage().setItem(key, value);
  },
  async deleteItem(key) {
    storage().removeItem(key);
  },
};
