// Imported by the entry before anything else, so the start-up requests go out while the rest
// of the bundle is evaluated.
import { startLaunchRequests } from './launch';

startLaunchRequests();
