import { ForumService } from '@/service/ForumService';
import type { ServiceResult } from '@/service/request';
import type { AnnouncementList, TopicPage, UserRecord } from '@/service/records';
import { UserService } from '@/service/UserService';
import { startsAtFeed } from '@/platform/startAddress';

import { initialStream } from './constants';
import { readStoredToken, readStoredTokenNow } from './session';

/**
 * The requests of a cold start, sent while the rest of the bundle is still being evaluated
 * instead of after the first render: the check-in with the stored token, and beside it what
 * the discover screen shows first (page 1 of its first stream with the same token, and the
 * announcements). Nothing here touches the store; start-up and the screens take the answers
 * when they get there, each at most once.
 */

export type LaunchCheckIn =
  { token: string; result: ServiceResult<UserRecord> } | { token?: undefined; storageFailed: true };

/** An early answer older than this is fetched again rather than shown. */
export const launchFreshMs = 30_000;

/** One early request: usable by the screen that asks for exactly it (`key`), once, while fresh. */
class EarlyAnswer<T> {
  private answer: ServiceResult<T> | undefined;
  private arrivedAt: number | undefined;

  constructor(
    private readonly key: string,
    readonly result: Promise<ServiceResult<T>>,
    now: () => number,
  ) {
    // Operations never reject; should one ever do, its taker sees it, and this watcher must
    // not leave a second, unhandled rejection behind.
    result.then(
      (answer) => {
        this.answer = answer;
        this.arrivedAt = now();
      },
      () => undefined,
    );
  }

  fits(key: string, now: number): boolean {
    const fresh = this.arrivedAt === undefined || now - this.arrivedAt <= launchFreshMs;
    return key === this.key && fresh;
  }

  /** The data when it has arrived, succeeded and fits. */
  arrived(key: string, now: number): T | undefined {
    return this.fits(key, now) ? this.answer?.data : undefined;
  }
}

let checkIn: Promise<LaunchCheckIn> | undefined;
let feed: EarlyAnswer<TopicPage> | undefined;
let announcements: EarlyAnswer<AnnouncementList> | undefined;

const feedKey = (stream: string, page: number, token: string) => `${stream}|${page}|${token}`;

function sendAll(token: string, now: () => number): Promise<LaunchCheckIn> {
  // A post or profile opened at its address asks nothing of the feed until the feed is shown.
  if (startsAtFeed()) {
    feed = new EarlyAnswer(
      feedKey(initialStream, 1, token),
      ForumService.getAllPosts(initialStream, 1, token),
      now,
    );
    announcements = new EarlyAnswer('', UserService.getAnouncementsList(), now);
  }
  return UserService.checkIn(token).then((result) => ({ token, result }));
}

/**
 * Reads the token and sends the requests; where the token can be read at once (the web) they
 * leave before this returns. Called once, from the entry module.
 */
export function startLaunchRequests(now: () => number = Date.now): void {
  if (checkIn) return;
  let token: string | undefined;
  try {
    token = readStoredTokenNow();
  } catch {
    // The asynchronous read below meets the same fault and reports it.
  }
  checkIn =
    token !== undefined
      ? sendAll(token, now)
      : readStoredToken().then(
          (stored) => sendAll(stored, now),
          () => ({ storageFailed: true as const }),
        );
}

/** The early check-in, once; undefined when none was started or it was taken already. */
export function takeLaunchCheckIn(): Promise<LaunchCheckIn> | undefined {
  const pending = checkIn;
  checkIn = undefined;
  return pending;
}

/**
 * The early feed page, when it has arrived, succeeded and is exactly page 1 of this stream with
 * this token: a screen can draw it in its first render. Leaves it in place; the screen takes it
 * with `takeLaunchFeedPage` once it has used it.
 */
export function arrivedLaunchFeedPage(
  stream: string,
  token: string,
  now: () => number = Date.now,
): TopicPage | undefined {
  const page = feed?.arrived(feedKey(stream, 1, token), now());
  return page && Array.isArray(page.topics) ? page : undefined;
}

/**
 * The early feed page when it is exactly the page asked for (same stream, page 1, same token)
 * and still fresh. Any first ask uses it up, so a later refresh always reaches the service.
 */
export function takeLaunchFeedPage(
  stream: string,
  page: number,
  token: string,
  now: () => number = Date.now,
): Promise<ServiceResult<TopicPage>> | undefined {
  const early = feed;
  feed = undefined;
  return early?.fits(feedKey(stream, page, token), now()) ? early.result : undefined;
}

/** The early announcements when they have arrived, succeeded and are fresh; left in place. */
export function arrivedLaunchAnnouncements(
  now: () => number = Date.now,
): AnnouncementList | undefined {
  return announcements?.arrived('', now());
}

/** The early announcements request while fresh, once; any ask uses it up. */
export function takeLaunchAnnouncements(
  now: () => number = Date.now,
): Promise<ServiceResult<AnnouncementList>> | undefined {
  const early = announcements;
  announcements = undefined;
  return early?.fits('', now()) ? early.result : undefined;
}
