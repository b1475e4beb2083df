import * as SecureStore from 'expo-secure-store';

type SecureStoreMock = typeof SecureStore & {
  __items: Map<string, string>;
  __defaults: Record<string, (...args: never[]) => Promise<unknown>>;
};

const mock = SecureStore as SecureStoreMock;

/** The in-memory secure storage that jest uses in place of the keychain. */
export const secureItems: Map<string, string> = mock.__items;

export const secureStoreMock = {
  getItemAsync: SecureStore.getItemAsync as jest.Mock,
  setItemAsync: SecureStore.setItemAsync as jest.Mock,
  deleteItemAsync: SecureStore.deleteItemAsync as jest.Mock,
};

/** Empties the storage and restores the working implementations (run before every test). */
export function resetSecureStore(): void {
  secureItems.clear();
  for (const [name, fn] of Object.entries(secureStoreMock)) {
    fn.mockReset();
    fn.mockImplementation(mock.__defaults[name]);
  }
}
