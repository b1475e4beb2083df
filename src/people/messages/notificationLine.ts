/**
 * What one line of "互动" shows and where its parts lead, derived from the notification record
 * as the service layer checked it (a record that cannot be a line never reaches the list).
 */
import { notificationLabel } from '@/ui/constants';
import type { Id } from '@/app/navigation/routes';
import type { NotificationRecord } from '@/service/records';

export const deletedText = ' 此条消息已被删除 ';

export type Sender = { username: string; nickname: string; avatar: string };

export type NotificationLine =
  /** The notification's target is gone: the fixed text, no avatar, no tap. */
  | { kind: 'deleted' }
  | {
      kind: 'person';
      sender: Sender;
      /** The line under the nickname. */
      text: string;
      /** "FOLLOW": the whole line opens the sender's page; otherwise only the avatar does. */
      wholeLineOpensSender: boolean;
      /** "REPLY" with a known post: the text opens it at the comment. */
      post?: { postID: Id; commentID?: Id };
      /** When it happened, as the service sent it (drawn as a Chinese date and time). */
      createdAt?: string;
    };

type TicketDecision = NonNullable<NotificationRecord['related_data']['ticket']>;

export function ticketText(ticket: TicketDecision): string {
  const prefix = ticket.status === 'CANCELLED' ? '驳回了您的' : '通过了您的';
  const label: unknown = notificationLabel('TICKET', ticket.tickettype);
  // A kind named like a member every object has ("constructor") is not a listed kind either.
  return prefix + (typeof label === 'string' ? label : '');
}

export function notificationLine(notification: NotificationRecord): NotificationLine {
  const line = lineOf(notification);
  if (line.kind !== 'person' || notification.created_at === undefined) return line;
  return { ...line, createdAt: notification.created_at };
}

function lineOf({ notification_type, sender, related_data }: NotificationRecord): NotificationLine {
  if (related_data.error !== undefined) return { kind: 'deleted' };
  const person: Sender = {
    username: sender.username ?? '',
    nickname: sender.nickname,
    avatar: sender.avatar ?? '',
  };

  switch (notification_type) {
    case 'FOLLOW':
      return {
        kind: 'person',
        sender: person,
        text: notificationLabel('FOLLOW'),
        wholeLineOpensSender: true,
      };
    case 'REPLY': {
      const { topic, self } = related_data;
      const label = notificationLabel('REPLY');
      return {
        kind: 'person',
        sender: person,
        text: topic?.title ? `在 ${topic.title} 帖子中 ${label}` : label,
        wholeLineOpensSender: false,
        post: topic?.id === undefined ? undefined : { postID: topic.id, commentID: self?.id },
      };
    }
    case 'TICKET':
      // Without the ticket nothing is known of the decision, so none is claimed.
      return {
        kind: 'person',
        sender: person,
        text: related_data.ticket ? ticketText(related_data.ticket) : '',
        wholeLineOpensSender: false,
      };
  }
}

/** The list key. */
export function notificationKey(notification: NotificationRecord): string {
  return String(notification.id);
}

/** Drawn tinted: the service said it was not seen yet. */
export function isUnseen(notification: NotificationRecord): boolean {
  return !notification.viewed;
}
