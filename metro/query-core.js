// The parts of @tanstack/query-core that the app's cache uses, for the web and phone bundles.
// Metro bundles a package's whole index (no tree shaking): mutations, hydration, query lists
// and streams would add about 25 KB before the first feed card. Checked by
// src/queries/slimBuild.test.ts: every name the app and these modules import is exported here.
export { QueryClient } from '../node_modules/@tanstack/query-core/build/modern/queryClient.js';
export { QueryObserver } from '../node_modules/@tanstack/query-core/build/modern/queryObserver.js';
export { InfiniteQueryObserver } from '../node_modules/@tanstack/query-core/build/modern/infiniteQueryObserver.js';
export { MutationObserver } from '../node_modules/@tanstack/query-core/build/modern/mutationObserver.js';
export { notifyManager } from '../node_modules/@tanstack/query-core/build/modern/notifyManager.js';
export {
  hashKey,
  keepPreviousData,
  noop,
  shouldThrowError,
  skipToken,
} from '../node_modules/@tanstack/query-core/build/modern/utils.js';
