/* global beforeEach, afterEach */
const { resetSecureStore } = require('./secureStore');

beforeEach(() => resetSecureStore());

// The tree is unmounted as the test ends, before any hook yields to the event loop: a list's
// cell batch (VirtualizedList's 50 ms timer) would otherwise fire outside act() in between.
// Registered before the library's own cleanup, which first waits for a turn of the loop.
const testingLibrary = { unmountAll: () => Promise.resolve() };
afterEach(() => testingLibrary.unmountAll());

// Every answer cache a test filled is emptied after it (once its tree is gone): the removal timers
// of its entries (five minutes) would otherwise keep the worker alive after its last file.
const { MutationCache, QueryCache } = require('@tanstack/react-query');
const usedCaches = new Set();
for (const Cache of [QueryCache, MutationCache]) {
  const build = Cache.prototype.build;
  Cache.prototype.build = function (...args) {
    usedCaches.add(this);
    return build.apply(this, args);
  };
}
afterEach(() => {
  usedCaches.forEach((cache) => cache.clear());
  usedCaches.clear();
});

// Notice timers would otherwise keep jest alive after the last test.
afterEach(() => require('../src/ui/notify').cancelNoticeTimers());

// Screens load over a real loopback server; on a busy machine an answer can take seconds.
const { cleanupAsync, configure } = require('@testing-library/react-native');
testingLibrary.unmountAll = cleanupAsync;
configure({ asyncUtilTimeout: 4000 });

// The answer cache tells its screens on a timer of its own; held on the real clock, a test that
// fakes timers still sees the answers arrive.
const realSetImmediate = setImmediate;
require('@tanstack/react-query').notifyManager.setScheduler((callback) =>
  realSetImmediate(callback),
);
