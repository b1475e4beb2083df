/* global beforeEach */
const { resetSecureStore } = require('./secureStore');

beforeEach(() => resetSecureStore());
