import { notify } from '@/app/notify';
import { ServiceFailureError } from '@/queries/failure';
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

/** One ticket; a failed read is told as a notice once, as it happens, and is the query's error. */
export function ticketQuery(token: string, ticketID: number) {
  return {
    queryKey: queryKeys.ticket(token, ticketID),
    queryFn: async (): Promise<TicketRecord> => {
      const r = await ForumService.getOneTicket(ticketID, token);
      if (r.error === undefined) return r.data;
      notify.error(r.error)();
      throw new ServiceFailureError(r.error, r.status);
    },
  };
}
