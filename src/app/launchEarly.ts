// Imported by the entry before anything else, so the start-up requests go out while the rest
// of the bundle is evaluated, and the first picture (asked for by the page) downloads meanwhile.
import { announceBundleRuns } from '@/platform/bundleRuns';

import { startLaunchRequests } from './launch';

announceBundleRuns();
startLaunchRequests();
