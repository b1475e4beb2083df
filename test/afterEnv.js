/* global beforeEach, afterEach */
const { resetSecureStore } = require('./secureStore');

beforeEach(() => resetSecureStore());

// Notice timers would otherwise keep jest alive after the last test.
afterEach(() => require('../src/ui/notify').cancelNoticeTimers());

// Screens load over a real loopback server; on a busy machine an answer can take seconds.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 4000 });

// The answer cache tells its screens on a timer of its own; held on the real clock, a test that
// fakes timers still sees the answers arrive.
const realSetImmediate = setImmediate;
require('@tanstack/react-query').notifyManager.setScheduler((callback) =>
  realSetImmediate(callback),
);
