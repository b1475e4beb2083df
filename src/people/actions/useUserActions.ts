import { useState } from 'react';

import { texts } from '@/ui/constants';
import { notify } from '@/ui/notify';
import { useAppSelector } from '@/app/store';
import { useOneAtATime } from '@/ui/useOneAtATime';
import { useStillShown } from '@/ui/useStillShown';
import { useBanUser } from '@/queries/profiles';
import { useBlock } from '@/queries/users';
import { useFileTicket } from '@/queries/tickets';
import type { ProfileRecord } from '@/service/records';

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
 * State and requests of the actions on member `username`. Kept by the profile page, so typed
 * reasons survive closing the sheets until the page itself closes.
 */
export function useUserActions(username: string) {
  const shown = useStillShown();
  const { isLoggedIn, is_staff, token } = useAppSelector((s) => s.user);
  const [open, setOpen] = useState<UserActionSheet | undefined>(undefined);
  const [reportReason, setReportReason] = useState('');
  const [banReason, setBanReason] = useState('');
  // A report is a ticket: sent once at a time, it marks the staff's ticket lists out of date.
  const { busy: reporting, run: once } = useOneAtATime();
  const filing = useFileTicket('REPUSER');
  const banning = useBanUser();
  const blocking = useBlock(username);

  const openSheet = (sheet: UserActionSheet) => {
    if (!isLoggedIn) {
      notify.error(texts.loginFirst)();
      return;
    }
    setOpen(sheet);
  };

  /** After an accepted action: the sheets close, unless the page has closed meanwhile. */
  const finish = (done: () => void, closeSettings: () => void) => {
    if (!shown.current) return;
    done();
    setOpen(undefined);
    closeSettings();
  };

  return {
    open,
    canBan: isLoggedIn === true && is_staff === true,
    sending: reporting || banning.isPending || blocking.isPending,
    openSheet,
    closeSheet: () => setOpen(undefined),
    /** The typed reasons of the two sheets that take one. */
    reasons: {
      report: { value: reportReason, set: setReportReason },
      ban: { value: banReason, set: setBanReason },
    },
    report: (profile: ProfileRecord, closeSettings: () => void) =>
      once(async () => {
        const filed = await filing.send({
          token: token ?? '',
          record: {
            title: '',
            content: reportReason,
            related_data: { selfID: profile.username },
            ticket_type: 'REPUSER',
          },
        });
        if (!filed) return;
        notify.success(userActionTexts.reported)();
        finish(() => setReportReason(''), closeSettings);
      }),
    ban: async (profile: ProfileRecord, closeSettings: () => void) => {
      if (await banning.send({ member: profile, content: banReason }))
        finish(() => setBanReason(''), closeSettings);
    },
    // The member's posts and entries leave the lists, wherever they are shown.
    blacklist: async (profile: ProfileRecord, closeSettings: () => void) => {
      const body = { username: profile.username, unblock: false };
      if (await blocking.send({ body, success: userActionTexts.blacklisted }))
        finish(() => undefined, closeSettings);
    },
  };
}

/**
 * Derived from the hook, so a member added to its return value reaches the bar's props without a
 * second declaration.
 */
export type UserActionsState = ReturnType<typeof useUserActions>;
