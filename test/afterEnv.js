/* global beforeEach, afterEach */
const { resetSecureStore } = require('./secureStore');

beforeEach(() => resetSecureStore());

// Notice timers would otherwise keep jest alive after the last test.
afterEach(() => require('../src/app/notify').cancelNoticeTimers());
