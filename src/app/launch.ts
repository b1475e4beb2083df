import { ForumService } from '@/service/ForumService';
import type { ServiceResult } from '@/service/request';
import type { TopicPage, UserRecord } from '@/service/records';
import { UserService } from '@/service/UserService';

import { initialStream } from './constants';
import { readStoredToken, readStoredTokenNow } from './session';

/**
 * The requests of a cold start, sent while the rest of the bundle is still being evaluated
 * instead of after the first render: the check-in with the stored token, and beside it the
 * feed page that the discover screen opens on, with the same token. Nothing here touches the
 * store; start-up and the feed take the answers when they get there, each at most once.
 */

export type LaunchCheckIn =
  { token: string; result: ServiceResult<UserRecord> } | { token?: undefined; storageFailed: true };

type LaunchFeed = {
  token: string;
  result: Promise<ServiceResult<TopicPage>>;
  /** The answer and when it arrived; undefined while it is on its way. */
  answer?: ServiceResult<TopicPage>;
  arrivedAt?: number;
};

/** An early feed page older than this is fetched again rather than shown. */
export const launchFeedFreshMs = 30_000;

let checkIn: Promise<LaunchCheckIn> | undefined;
let feed: LaunchFeed | undefined;

function sendBoth(token: string, now: () => number): Promise<LaunchCheckIn> {
  const early: LaunchFeed = {
    token,
    result: ForumService.getAllPosts(initialStream, 1, token).then((result) => {
      early.answer = result;
      early.arrivedAt = now();
      return result;
    }),
  };
  feed = early;
  return UserService.checkIn(token).then((result) => ({ token, result }));
}

/**
 * Reads the token and sends both requests; where the token can be read at once (the web) they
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
      ? sendBoth(token, now)
      : readStoredToken().then(
          (stored) => sendBoth(stored, now),
          () => ({ storageFailed: true as const }),
        );
}

/** The early check-in, once; undefined when none was started or it was taken already. */
export function takeLaunchCheckIn(): Promise<LaunchCheckIn> | undefined {
  const pending = checkIn;
  checkIn = undefined;
  return pending;
}

function matches(early: LaunchFeed, stream: string, page: number, token: string, now: number) {
  const fresh = early.arrivedAt === undefined || now - early.arrivedAt <= launchFeedFreshMs;
  return stream === initialStream && page === 1 && token === early.token && fresh;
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
  const early = feed;
  if (!early?.answer?.data || !matches(early, stream, 1, token, now())) return undefined;
  return Array.isArray(early.answer.data.topics) ? early.answer.data : undefined;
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
  if (!early) return undefined;
  feed = undefined;
  return matches(early, stream, page, token, now()) ? early.result : undefined;
}
