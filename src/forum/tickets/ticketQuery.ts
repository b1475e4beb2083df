/*
 * Pairs a cache key that holds the token but no page number with the call that fetches one page,
 * and unwraps that page's tickets.
 */
import { queryKeys } from '@/queries/keys';
import { ForumService } from '@/service/ForumService';
import type { TicketRecord, TopicPage } from '@/service/records';

/** The staff's ticket list, page by page. */
export function ticketsList(token: string) {
  return {
    queryKey: queryKeys.tickets(token),
    fetchPage: (page: number) => ForumService.getAllTickets(page, undefined, token),
  };
}

export const ticketsOf = (page: TopicPage<TicketRecord>): readonly TicketRecord[] => page.topics;
