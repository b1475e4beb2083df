import { useQueryClient, type QueryClient } from '@tanstack/react-query';

import { notify } from '@/ui/notify';
import { ForumService } from '@/service/ForumService';
import type {
  ProfileRecord,
  TicketDecision,
  TicketRecord,
  TicketRequest,
  TicketUpdate,
  TopicPage,
} from '@/service/records';
import { UserService } from '@/service/UserService';

import { useOneAtATimeMutation } from './client';
import { toldDataOf } from './failure';
import { queryKeys } from './keys';
import { usePagedQuery } from './paged';
import { useViewerToken } from './topics';

/** The staff's ticket list, page by page. */
export function ticketsList(token: string) {
  return {
    queryKey: queryKeys.tickets(token),
    fetchPage: (page: number) => ForumService.getAllTickets(page, undefined, token),
  };
}

export const ticketsOf = (page: TopicPage<TicketRecord>): readonly TicketRecord[] => page.topics;

/** The signed-in staff member's ticket list; a decision reaches its entries through the cache. */
export function useTicketList() {
  return usePagedQuery({ ...ticketsList(useViewerToken()), itemsOf: ticketsOf });
}

/** One ticket; a failed read is told as a notice once, as it happens, and is the query's error. */
export function ticketQuery(token: string, ticketID: number) {
  return {
    queryKey: queryKeys.ticket(token, ticketID),
    queryFn: async (): Promise<TicketRecord> =>
      toldDataOf(await ForumService.getOneTicket(ticketID, token)),
  };
}

/** The first page of a ticket's status updates (only that page is read). */
export function ticketUpdatesQuery(token: string, ticketID: number) {
  return {
    queryKey: queryKeys.ticketUpdates(token, ticketID),
    queryFn: async (): Promise<TicketUpdate[]> =>
      toldDataOf(await ForumService.getAllTickets(1, ticketID, token)).topics,
  };
}

type TicketPages = { pages: { topics: TicketRecord[] }[]; pageParams: unknown[] };

/**
 * Ticket `ticketID` was decided: its record and its entries in the ticket lists become the
 * service's answer, so the list shows the decision without asking again; its status updates
 * are read again.
 */
export function ticketChanged(client: QueryClient, ticketID: number, record: TicketRecord): void {
  client.setQueriesData<TicketRecord>(
    {
      queryKey: queryKeys.allTickets,
      predicate: (query) => query.queryKey[1] === 'one' && query.queryKey[3] === ticketID,
    },
    (entry) => (entry ? record : entry),
  );
  client.setQueriesData<TicketPages>(
    { queryKey: queryKeys.allTickets, predicate: (query) => query.queryKey[1] === 'list' },
    (entry) =>
      entry && {
        ...entry,
        pages: entry.pages.map((page) => ({
          ...page,
          topics: page.topics.map((t) => (t.id === ticketID ? record : t)),
        })),
      },
  );
  void client.invalidateQueries({
    queryKey: queryKeys.allTickets,
    predicate: (query) => query.queryKey[1] === 'updates' && query.queryKey[3] === ticketID,
  });
}

/**
 * Files a ticket (a report, a certification application), one at a time per kind; a failure is
 * told as a notice. The staff's ticket lists are marked out of date, so a list drawn next asks
 * again; one on screen (under the post a staff member reports) keeps its place.
 */
export function useFileTicket(kind: TicketRequest['ticket_type']) {
  const client = useQueryClient();
  return useOneAtATimeMutation({
    mutationKey: ['tickets', 'file', kind],
    mutationFn: async ({ token, record }: { token: string; record: TicketRequest }) =>
      toldDataOf(await ForumService.createTicket(token, record)),
    onSuccess: () =>
      client.invalidateQueries({
        queryKey: queryKeys.allTickets,
        predicate: (query) => query.queryKey[1] === 'list',
        refetchType: 'none',
      }),
  });
}

/** A member was certified: their cached profiles say so at once, and ask the service again. */
function certified(client: QueryClient, username: string): void {
  client.setQueriesData<ProfileRecord | null>({ queryKey: queryKeys.allProfiles }, (entry) =>
    entry && entry.username === username ? { ...entry, is_certification_verified: true } : entry,
  );
  void client.invalidateQueries({
    queryKey: queryKeys.allProfiles,
    predicate: (query) => query.queryKey[2] === username,
  });
}

const CERTIFY_FAILED = '验证用户失败';
export const CERTIFIED_TEXT = '认证成功';
export const DECIDED_TEXTS = { DONE: '已通过此工单', CANCELLED: '已驳回此工单' } as const;

export type Decision = TicketDecision['status'];

/** Marks the ticket's author as certified; false (told as a notice) when that failed. */
async function certify(ticket: TicketRecord, token: string): Promise<boolean> {
  const authorId = ticket.author?.id;
  if (authorId === undefined) {
    notify.error(CERTIFY_FAILED)();
    return false;
  }
  const c = await UserService.certifyUser(authorId, { verified: 'True' }, token);
  if (c.error !== undefined) notify.error(c.error)();
  return c.error === undefined;
}

/**
 * The staff member's decision on a ticket, one at a time. The answer becomes the ticket here
 * and in the lists; an approved certification then certifies its author (a failure of that
 * call is told, and the decision stands).
 */
export function useDecideTicket(ticketID: number, ticket: TicketRecord | undefined) {
  const client = useQueryClient();
  const token = useViewerToken();
  return useOneAtATimeMutation({
    mutationKey: ['tickets', 'decide', ticketID],
    mutationFn: async ({ decision, assignee }: { decision: Decision; assignee: number }) => {
      if (!ticket) throw new Error('no ticket');
      const body: TicketDecision = { assignee, status: decision, reason: '' };
      const record = toldDataOf(await ForumService.modifyTicketStatus(ticketID, body, token));
      const ok =
        ticket.ticket_type === 'CERTIF' && decision === 'DONE'
          ? await certify(ticket, token)
          : true;
      return { record, certified: ok };
    },
    onSuccess: ({ record, certified: ok }, { decision }) => {
      if (!ticket) return;
      notify.success(DECIDED_TEXTS[decision])();
      ticketChanged(client, ticketID, record);
      const username = ticket.author?.username;
      if (ok && ticket.ticket_type === 'CERTIF' && decision === 'DONE' && username)
        certified(client, username);
    },
  });
}

/** Certifies the author of an approved certification again, after that call failed. */
export function useCertifyAgain(ticketID: number, ticket: TicketRecord | undefined) {
  const client = useQueryClient();
  const token = useViewerToken();
  return useOneAtATimeMutation({
    mutationKey: ['tickets', 'certify', ticketID],
    mutationFn: async () => {
      if (!ticket || !(await certify(ticket, token))) throw new Error(CERTIFY_FAILED);
    },
    onSuccess: () => {
      notify.success(CERTIFIED_TEXT)();
      const username = ticket?.author?.username;
      if (username) certified(client, username);
    },
  });
}
