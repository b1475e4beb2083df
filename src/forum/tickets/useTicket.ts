import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { notify } from '@/app/notify';
import type { AppStore } from '@/app/store';
import { useStillShown } from '@/app/useStillShown';
import { ForumService } from '@/service/ForumService';
import type { TicketRecord, TicketUpdate } from '@/service/records';
import { UserService } from '@/service/UserService';

import { isTicket, mergeUpdates, updatesInOrder, type UpdateMap } from './ticketRecords';

/** Shown when the ticket could not be read from the route. */
const READ_FAILED = '提取ticket失败';
const CERTIFY_FAILED = '验证用户失败';
export const CERTIFIED_TEXT = '认证成功';

export type Decision = 'DONE' | 'CANCELLED';

export type TicketModel = {
  ticket: TicketRecord | undefined;
  updates: TicketUpdate[];
  loading: boolean;
  /** Reading the ticket failed: the screen offers a way back instead of waiting forever. */
  failed: boolean;
  decide: (decision: Decision) => Promise<void>;
  retry: () => void;
  /**
   * An approved certification whose applicant is not certified (the certification call failed
   * after the decision): the screen offers to certify again.
   */
  certifyPending: boolean;
  certifying: boolean;
  certifyAgain: () => Promise<void>;
};

type Setters = {
  shown: { current: boolean };
  store: AppStore;
  setTicketState: (ticket: TicketRecord) => void;
  setLoading: (loading: boolean) => void;
  setUpdates: (update: (old: UpdateMap) => UpdateMap) => void;
};

// The updates are asked for the ticket the screen was opened with.
async function showTicket(ticketID: number, next: TicketRecord, s: Setters): Promise<void> {
  if (!s.shown.current) return;
  s.setTicketState(next);
  s.setLoading(false);
  const r = await ForumService.getAllTickets(1, ticketID, s.store.getState().user.token ?? '');
  if (r.data === undefined) {
    if (r.error) notify.error(r.error)();
    return;
  }
  const page = r.data.topics;
  if (s.shown.current) s.setUpdates((old) => mergeUpdates(old, page));
}

/** One ticket with its status updates, and the staff member's decision on it. */
export function useTicket(ticketID: number | undefined): TicketModel {
  const store = useStore() as AppStore;
  const shown = useStillShown();
  const [ticket, setTicketState] = useState<TicketRecord | undefined>(undefined);
  const [updates, setUpdates] = useState<UpdateMap>({});
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Each retry reads the ticket once more.
  const [attempt, setAttempt] = useState(0);
  // A decision is sent once: a second tap while it is under way would only be refused.
  const deciding = useRef(false);
  const [certifyPending, setCertifyPending] = useState(false);
  const [certifying, setCertifying] = useState(false);

  // Every time the ticket is set the updates are read again (first page only).
  const setTicket = useCallback(
    (id: number, next: TicketRecord) =>
      showTicket(id, next, { shown, store, setTicketState, setLoading, setUpdates }),
    [shown, store],
  );

  // An approved certification whose author is still not certified: the call after the decision
  // failed, and the ticket offers it again.
  const checkCertified = useCallback(
    async (t: TicketRecord) => {
      const username = t.author?.username;
      if (t.ticket_type !== 'CERTIF' || t.status !== 'DONE' || typeof username !== 'string') return;
      const p = await UserService.getUserProfile(username, store.getState().user.token ?? '');
      if (shown.current && p.data?.is_certification_verified === false) setCertifyPending(true);
    },
    [store, shown],
  );

  const certify = useCallback(
    async (t: TicketRecord): Promise<boolean> => {
      const authorId = t.author?.id;
      if (typeof authorId !== 'number') {
        notify.error(CERTIFY_FAILED)();
        return false;
      }
      const token = store.getState().user.token ?? '';
      const c = await UserService.certifyUser(authorId, { verified: 'True' }, token);
      if (c.error !== undefined) {
        notify.error(c.error)();
        return false;
      }
      return true;
    },
    [store],
  );

  useEffect(() => {
    const open = async () => {
      const r =
        ticketID === undefined
          ? { data: undefined, error: READ_FAILED }
          : await ForumService.getOneTicket(ticketID, store.getState().user.token ?? '');
      if (ticketID !== undefined && isTicket(r.data)) {
        void setTicket(ticketID, r.data);
        void checkCertified(r.data);
        return;
      }
      notify.error(r.error ?? READ_FAILED)();
      if (shown.current) {
        setLoading(false);
        setFailed(true);
      }
    };
    void open();
  }, [ticketID, attempt, store, shown, setTicket, checkCertified]);

  const retry = useCallback(() => {
    setFailed(false);
    setLoading(true);
    setAttempt((n) => n + 1);
  }, []);

  const decide = useCallback(
    async (decision: Decision) => {
      if (!ticket || ticketID === undefined || deciding.current) return;
      deciding.current = true;
      const { id, token = '' } = store.getState().user;
      try {
        const r = await ForumService.modifyTicketStatus(
          ticketID,
          { assignee: id ?? 0, status: decision, reason: '' },
          token,
        );
        if (r.data === undefined) {
          notify.error(r.error)();
          return;
        }
        // The decision stands even when the answer does not show it.
        void setTicket(ticketID, isTicket(r.data) ? r.data : { ...ticket, status: decision });
        if (ticket.ticket_type !== 'CERTIF' || decision !== 'DONE') return;
        const certified = await certify(ticket);
        if (shown.current) setCertifyPending(!certified);
      } finally {
        deciding.current = false;
      }
    },
    [ticket, ticketID, store, setTicket, certify, shown],
  );

  const certifyAgain = useCallback(async () => {
    if (!ticket || deciding.current) return;
    deciding.current = true;
    setCertifying(true);
    try {
      const certified = await certify(ticket);
      if (certified) notify.success(CERTIFIED_TEXT)();
      if (shown.current) setCertifyPending(!certified);
    } finally {
      deciding.current = false;
      if (shown.current) setCertifying(false);
    }
  }, [ticket, certify, shown]);

  return {
    ticket,
    updates: updatesInOrder(updates),
    loading,
    failed,
    decide,
    retry,
    certifyPending,
    certifying,
    certifyAgain,
  };
}
