import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { notify } from '@/app/notify';
import { useAppSelector, useAppStore } from '@/app/store';
import { useStillShown } from '@/app/useStillShown';
import { ticketChanged } from '@/queries/mutations';
import { ForumService } from '@/service/ForumService';
import type { TicketRecord, TicketUpdate } from '@/service/records';
import { UserService } from '@/service/UserService';

import { ticketQuery } from './ticketQuery';
import { mergeUpdates, updatesInOrder, type UpdateMap } from './ticketRecords';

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

/** One ticket with its status updates, and the staff member's decision on it. */
export function useTicket(ticketID: number | undefined): TicketModel {
  const store = useAppStore();
  const client = useQueryClient();
  const token = useAppSelector((s) => s.user.token) ?? '';
  const shown = useStillShown();
  // Read on every opening; a decision replaces the record in the cache (and in the list).
  const query = useQuery({
    ...ticketQuery(token, ticketID ?? 0),
    enabled: ticketID !== undefined,
    refetchOnMount: 'always',
  });
  const ticket = query.data;
  const [updates, setUpdates] = useState<UpdateMap>({});
  // A decision is sent once: a second tap while it is under way would only be refused.
  const deciding = useRef(false);
  const [certifyPending, setCertifyPending] = useState(false);
  const [certifying, setCertifying] = useState(false);

  useEffect(() => {
    if (ticketID === undefined) notify.error(READ_FAILED)();
  }, [ticketID]);

  // An approved certification whose author is still not certified: the call after the decision
  // failed, and the ticket offers it again.
  const checkCertified = useCallback(
    async (t: TicketRecord) => {
      const username = t.author?.username;
      if (t.ticket_type !== 'CERTIF' || t.status !== 'DONE' || !username) return;
      const p = await UserService.getUserProfile(username, store.getState().user.token ?? '');
      if (shown.current && p.data?.is_certification_verified === false) setCertifyPending(true);
    },
    [store, shown],
  );

  // Every time the ticket is set (read, or decided) its first page of updates is read again;
  // the certification is checked on a read only.
  const seenAt = useRef(0);
  const decided = useRef(false);
  const { dataUpdatedAt, isFetching } = query;
  useEffect(() => {
    if (ticketID === undefined || !ticket || isFetching || seenAt.current === dataUpdatedAt) return;
    seenAt.current = dataUpdatedAt;
    if (!decided.current) void checkCertified(ticket);
    decided.current = false;
    const readUpdates = async () => {
      const r = await ForumService.getAllTickets(1, ticketID, store.getState().user.token ?? '');
      if (r.error !== undefined) {
        notify.error(r.error)();
        return;
      }
      const page = r.data.topics;
      if (shown.current) setUpdates((old) => mergeUpdates(old, page));
    };
    void readUpdates();
  }, [ticketID, ticket, dataUpdatedAt, isFetching, store, shown, checkCertified]);

  const certify = useCallback(
    async (t: TicketRecord): Promise<boolean> => {
      const authorId = t.author?.id;
      if (authorId === undefined) {
        notify.error(CERTIFY_FAILED)();
        return false;
      }
      const c = await UserService.certifyUser(
        authorId,
        { verified: 'True' },
        store.getState().user.token ?? '',
      );
      if (c.error !== undefined) {
        notify.error(c.error)();
        return false;
      }
      return true;
    },
    [store],
  );

  const { refetch } = query;
  const retry = useCallback(() => void refetch(), [refetch]);

  const decide = useCallback(
    async (decision: Decision) => {
      if (!ticket || ticketID === undefined || deciding.current) return;
      deciding.current = true;
      const { id, token: own = '' } = store.getState().user;
      try {
        const r = await ForumService.modifyTicketStatus(
          ticketID,
          { assignee: id ?? 0, status: decision, reason: '' },
          own,
        );
        if (r.error !== undefined) {
          notify.error(r.error)();
          return;
        }
        // The answer becomes the ticket here and in the lists, also when this screen has closed.
        if (shown.current) decided.current = true;
        ticketChanged(client, ticketID, r.data);
        if (ticket.ticket_type !== 'CERTIF' || decision !== 'DONE') return;
        const certified = await certify(ticket);
        if (shown.current) setCertifyPending(!certified);
      } finally {
        deciding.current = false;
      }
    },
    [ticket, ticketID, store, client, certify, shown],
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

  const failed = ticketID === undefined || (query.isError && !isFetching);
  return {
    ticket,
    updates: updatesInOrder(updates),
    loading: !failed && !ticket,
    failed,
    decide,
    retry,
    certifyPending,
    certifying,
    certifyAgain,
  };
}
