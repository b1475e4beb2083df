import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo } from 'react';

import { notify } from '@/ui/notify';
import { useAppSelector } from '@/app/store';
import { profileQuery } from '@/queries/profiles';
import {
  ticketQuery,
  ticketUpdatesQuery,
  useCertifyAgain,
  useDecideTicket,
  type Decision,
} from '@/queries/tickets';
import type { TicketRecord, TicketUpdate } from '@/service/records';

import { mergeUpdates, updatesInOrder } from './ticketRecords';

/** Shown when the ticket could not be read from the route. */
const READ_FAILED = '提取ticket失败';

export type { Decision };

export type TicketModel = {
  ticket: TicketRecord | undefined;
  updates: TicketUpdate[];
  loading: boolean;
  /** Reading the ticket failed: the screen offers a way back instead of waiting forever. */
  failed: boolean;
  /** A decision is under way: the controls send nothing more meanwhile. */
  deciding: boolean;
  decide: (decision: Decision) => Promise<boolean>;
  retry: () => void;
  /**
   * An approved certification whose applicant is not certified (the certification call failed
   * after the decision): the screen offers to certify again.
   */
  certifyPending: boolean;
  certifying: boolean;
  certifyAgain: () => void;
};

const noUpdates: TicketUpdate[] = [];

/** One ticket with its status updates, and the staff member's decision on it: all from the cache. */
export function useTicket(ticketID: number | undefined): TicketModel {
  const { token = '', id: assignee = 0 } = useAppSelector((s) => s.user);
  // Read on every opening; a decision replaces the record in the cache (and in the list).
  const query = useQuery({
    ...ticketQuery(token, ticketID ?? 0),
    enabled: ticketID !== undefined,
    refetchOnMount: 'always',
  });
  const ticket = query.data;
  // Read with the ticket, and again after a decision (the decision marks them out of date).
  const updatesAnswer = useQuery({
    ...ticketUpdatesQuery(token, ticketID ?? 0),
    enabled: ticketID !== undefined && ticket !== undefined,
    refetchOnMount: 'always',
  });
  const updates = useMemo(
    () => (updatesAnswer.data ? updatesInOrder(mergeUpdates({}, updatesAnswer.data)) : noUpdates),
    [updatesAnswer.data],
  );

  const decision = useDecideTicket(ticketID ?? 0, ticket);
  const certification = useCertifyAgain(ticketID ?? 0, ticket);
  // An approved certification may have an applicant who is not certified: the call after the
  // decision failed. Decided here, the decision says so; read already approved, the applicant's
  // profile does.
  const applicant = ticket?.author?.username ?? '';
  const approvedCertification = ticket?.ticket_type === 'CERTIF' && ticket.status === 'DONE';
  const decidedHere = decision.data !== undefined;
  const profile = useQuery({
    ...profileQuery(token, applicant),
    enabled: approvedCertification && !decidedHere && applicant !== '',
  });
  const notCertified = decidedHere
    ? decision.data?.certified === false
    : profile.data?.is_certification_verified === false;

  useEffect(() => {
    if (ticketID === undefined) notify.error(READ_FAILED)();
  }, [ticketID]);

  const { refetch } = query;
  const retry = useCallback(() => void refetch(), [refetch]);
  const { send: decideOnce } = decision;
  const decide = useCallback(
    async (d: Decision) => (await decideOnce({ decision: d, assignee })) !== undefined,
    [decideOnce, assignee],
  );
  const { send: certifyOnce } = certification;
  const certifyAgain = useCallback(() => void certifyOnce(), [certifyOnce]);

  const failed = ticketID === undefined || (query.isError && !query.isFetching);
  return {
    ticket,
    updates,
    loading: !failed && !ticket,
    failed,
    deciding: decision.isPending,
    decide,
    retry,
    certifyPending: approvedCertification && notCertified && !certification.isSuccess,
    certifying: certification.isPending,
    certifyAgain,
  };
}
