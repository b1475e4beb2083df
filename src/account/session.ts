import { secureStore } from '@/platform/secureStore';

/** Key of the session token in secure storage. */
export const storage_Key = 'storage_Key';

/** Resolves to the stored token ('' when none); rejects when the storage cannot be read. */
export async function readStoredToken(): Promise<string> {
  return (await secureStore.getItem(storage_Key)) ?? '';
}

/**
 * The stored token read at once ('' when none), or undefined where only `readStoredToken` can
 * read it; throws when the storage cannot be read.
 */
export function readStoredTokenNow(): string | undefined {
  const token = secureStore.getItemNow(storage_Key);
  return token === undefined ? undefined : (token ?? '');
}

export function writeStoredToken(token: string): Promise<void> {
  return secureStore.setItem(storage_Key, token);
}

export function deleteStoredToken(): Promise<void> {
  return secureStore.deleteItem(storage_Key);
}

/** The notice shown when secure storage fails. */
export const tokenErrorText = 'token出错了';
