import type { UserRecord } from '@/service/records';

/**
 * The record to save with the given session token. Without a token no one is signed in on this
 * device, whatever the answer claims, so the guest tabs stay: the member tabs would send
 * every request without a session.
 */
export function withSession(record: UserRecord, token: string | undefined): UserRecord {
  return { ...record, token, is_logged_in: token ? record.is_logged_in : false };
}
