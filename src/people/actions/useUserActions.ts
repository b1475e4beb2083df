/*
 * Holds the state behind the report, ban and blacklist actions and sends their requests. Opening a
 * sheet requires a login; each request then goes through `run`, which shows the outcome and, on
 * success, tidies up and closes the sheets. The three requests share one guard and one `sending`
 * flag, and differ in the service call and in what they clear afterwards.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { texts } from '@/app/constants';
import { notify } from '@/app/notify';
import { useAppSelector } from '@/app/store';
import { useOneAtATime } from '@/app/useOneAtATime';
import { useStillShown } from '@/app/useStillShown';
import { blockChanged } from '@/queries/mutations';
import { ForumService } from '@/service/ForumService';
import type { ProfileRecord } from '@/service/records';
import { UserService } from '@/service/UserService';

/**
 * The sheets that can be open; the state uses `undefined` for none.
 */
export type UserActionSheet = 'report' | 'blacklist' | 'ban';

export const userActionTexts = {
  reported: '举报成功',
  blacklisted: '拉黑成功',
  banned: '封禁成功',
} as const;

/**
 * State and requests of the actions on another member. Kept by the profile page, so typed
 * reasons survive closing the sheets until the page itself closes.
 */
export function useUserActions() {
  const shown = useStillShown();
  const { isLoggedIn, is_staff, token } = useAppSelector((s) => s.user);
  const [open, setOpen] = useState<UserActionSheet | undefined>(undefined);
  const [reportReason, setReportReason] = useState('');
  const [banReason, setBanReason] = useState('');
  const client = useQueryClient();
  // One guard serves all three requests, so `sending` disables every sheet's request and does not
  // tell which one is running.
  const { busy: sending, run: once } = useOneAtATime();

  // A guest gets the login notice and `open` stays unchanged, so no sheet appears.
  const openSheet = (sheet: UserActionSheet) => {
    if (!isLoggedIn) {
      notify.error(texts.loginFirst)();
      return;
    }
    setOpen(sheet);
  };

  /** Runs one request; a second press while it runs sends nothing. */
  const run = async (
    request: () => Promise<{ error?: string }>,
    success: string,
    done: () => void,
    closeSettings: () => void,
  ) =>
    once(async () => {
      const r = await request();
      // Any defined `error` counts as a failure, even an empty string. Returning here leaves the
      // sheet open and the typed reason in place for another try.
      if (r.error !== undefined) {
        notify.error(r.error)();
        return;
      }
      notify.success(success)();
      // The success notice above is shown even if the page has closed meanwhile. The steps below
      // change the page's state and its settings sheet, so they need it still shown; `shown` is a
      // ref and gives the value after the wait.
      if (!shown.current) return;
      done();
      setOpen(undefined);
      closeSettings();
    });

  // Both flags must be exactly `true`; one that is still undefined gives `canBan` false, not
  // undefined.
  return {
    open,
    canBan: isLoggedIn === true && is_staff === true,
    sending,
    openSheet,
    closeSheet: () => setOpen(undefined),
    reportReason,
    setReportReason,
    banReason,
    setBanReason,
    report: (profile: ProfileRecord, closeSettings: () => void) =>
      run(
        () =>
          ForumService.createTicket(token ?? '', {
            title: '',
            content: reportReason,
            related_data: { selfID: profile.username },
            ticket_type: 'REPUSER',
          }),
        userActionTexts.reported,
        () => setReportReason(''),
        closeSettings,
      ),
    // Identifies the member by `profile.id`, where report and blacklist send the username. The
    // length is fixed at 7 days.
    ban: (profile: ProfileRecord, closeSettings: () => void) =>
      run(
        () =>
          UserService.banUser(
            profile.id,
            { ban_days: 7, unban: false, content: banReason },
            token ?? '',
          ),
        userActionTexts.banned,
        () => setBanReason(''),
        closeSettings,
      ),
    blacklist: (profile: ProfileRecord, closeSettings: () => void) =>
      run(
        () =>
          UserService.postBlacklist(
            { username: profile.username, unblock: false },
            token ?? '',
          ).then((r) => {
            // The member's posts and entries leave the lists, wherever they are shown.
            if (r.error === undefined) blockChanged(client);
            // Handed on unchanged because `run` still has to read `error`. `blockChanged` has
            // already run by then, so the lists are updated even if the page was left during the
            // request.
            return r;
          }),
        userActionTexts.blacklisted,
        () => undefined,
        closeSettings,
      ),
  };
}

/**
 * Derived from the hook, so a member added to its return value reaches the bar's props without a
 * second declaration.
 */
export type UserActionsState = ReturnType<typeof useUserActions>;
