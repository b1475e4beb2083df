import { notificationLabel } from '@/ui/constants';
import type { RootStackParamList } from '@/app/navigation/routes';
import { idParam } from '@/app/navigation/routes';
import type { TicketRecord, TicketStatus, TicketUpdate } from '@/service/records';

/** The kind's label, followed by ": " and the title when there is one. */
export function kindLine(ticket: Pick<TicketRecord, 'ticket_type' | 'title'>): string {
  const label = notificationLabel('TICKET', ticket.ticket_type);
  const title = ticket.title;
  if (!title) return label;
  return label ? `${label}: ${title}` : title;
}

export type TicketTarget =
  | { name: '看用户'; params: RootStackParamList['看用户'] }
  | { name: '看日记'; params: RootStackParamList['看日记'] };

/**
 * Where "点击查看" leads: the user's page for a certification or a user report, the post for a
 * post report, with the comment brought forward when a comment was reported. None when the
 * ticket does not say.
 */
export function targetOf(ticket: Pick<TicketRecord, 'ticket_type' | 'related_data'>) {
  const { selfID, postID } = ticket.related_data;
  if (ticket.ticket_type === 'CERTIF' || ticket.ticket_type === 'REPUSER') {
    if (selfID === undefined || selfID === '') return undefined;
    return { name: '看用户', params: { usernameURL: String(selfID) } } as TicketTarget;
  }
  const post = idParam(postID);
  if (post === undefined) return undefined;
  const topic = idParam(selfID);
  const params =
    topic === undefined || topic === post ? { postID: post } : { postID: post, commentID: topic };
  return { name: '看日记', params } as TicketTarget;
}

/** Status updates by id; later copies replace earlier ones. */
export type UpdateMap = Readonly<Record<number, TicketUpdate>>;

export function mergeUpdates(map: UpdateMap, updates: readonly TicketUpdate[]): UpdateMap {
  if (updates.length === 0) return map;
  const next: Record<number, TicketUpdate> = { ...map };
  for (const u of updates) next[u.id] = u;
  return next;
}

/** The updates in rising order of id. */
export function updatesInOrder(map: UpdateMap): TicketUpdate[] {
  return Object.values(map).sort((a, b) => a.id - b.id);
}

/**
 * What a certification ticket's `content` holds: the identity asked for and the reason, each on
 * a labelled line, so that the stored text reads on its own wherever it is shown and the ticket
 * screen can still tell the two apart.
 */
const identityLabel = '认证身份：';
const reasonLabel = '申请理由：';

export function certificationContent(identity: string, reason: string): string {
  return `${identityLabel}${identity}\n${reasonLabel}${reason}`;
}

/** The identity and reason of a certification ticket; older tickets hold the reason alone. */
export function readCertificationContent(content: string | undefined): {
  identity?: string;
  reason: string;
} {
  const text = content ?? '';
  const match = /^认证身份：([^\n]*)\n申请理由：([\s\S]*)$/.exec(text);
  if (!match) return { reason: text };
  return { identity: match[1], reason: match[2] };
}

export type TicketStatusLabel = { text: string; open: boolean };

const statusLabels: Record<TicketStatus, TicketStatusLabel> = {
  OPEN: { text: '待处理', open: true },
  DONE: { text: '已通过', open: false },
  CANCELLED: { text: '已驳回', open: false },
};

/** Whether the ticket still waits for a decision, and how the list says so. */
export function statusLabel(status: TicketStatus): TicketStatusLabel {
  return statusLabels[status];
}
