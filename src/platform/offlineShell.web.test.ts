/*
 * Checks that forgetOfflinePages deletes the feed cache and nothing else, and that it still
 * resolves when the deletion rejects, using a fake `caches` global.
 */
import { feedPagesCache, forgetOfflinePages } from './offlineShell.web';

describe('the pages kept for an offline start', () => {
  afterEach(() => {
    // Removes the fake so that later tests do not find a cache store.
    delete (globalThis as { caches?: unknown }).caches;
  });

  it("are dropped on request (a member's sign-out), and a failing cache store is no fault", async () => {
    const deleted: string[] = [];
    (globalThis as { caches?: unknown }).caches = {
      delete: async (name: string) => {
        deleted.push(name);
        return true;
      },
    };
    await forgetOfflinePages();
    expect(deleted).toEqual([feedPagesCache]);

    (globalThis as { caches?: unknown }).caches = {
      delete: () => Promise.reject(new Error('SecurityError')),
    };
    await expect(forgetOfflinePages()).resolves.toBeUndefined();
  });
});
