/**
 * What one line of "互动" shows and where its parts lead, decided from the notification as the
 * service sent it. Every member may be missing or of the wrong kind: such a notification gives
 * a neutral line, never an exception.
 */
import { notificationLabel } from '@/app/constants';
import type { Id } from '@/app/routes';

export const deletedText = ' 此条消息已被删除 ';

export type Sender = { username: string; nickname: string; avatar: string };

export type NotificationLine =
  /** The notification's target is gone: the fixed text, no avatar, no tap. */
  | { kind: 'deleted' }
  /** A kind this version does not know (or no record at all): an empty line. */
  | { kind: 'blank' }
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
      createdAt?: unknown;
    };

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A number, or a text of digits, as the service sends ids. */
function idOf(value: unknown): Id | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return value;
  return undefined;
}

function senderOf(value: unknown): Sender {
  const s = record(value);
  return { username: text(s?.username), nickname: text(s?.nickname), avatar: text(s?.avatar) };
}

/** Present and not empty: the service's way of saying the target no longer exists. */
function isGone(error: unknown): boolean {
  return error !== undefined && error !== null && error !== '' && error !== false;
}

export function ticketText(ticket: unknown): string {
  const t = record(ticket);
  const prefix = t?.status === 'CANCELLED' ? '驳回了您的' : '通过了您的';
  const label: unknown = notificationLabel('TICKET', text(t?.tickettype));
  // A kind named like a member every object has ("constructor") is not a listed kind either.
  return prefix + (typeof label === 'string' ? label : '');
}

export function notificationLine(notification: unknown): NotificationLine {
  const line = lineOf(notification);
  if (line.kind !== 'person') return line;
  const createdAt = record(notification)?.created_at;
  return createdAt === undefined ? line : { ...line, createdAt };
}

function lineOf(notification: unknown): NotificationLine {
  const n = record(notification);
  if (!n) return { kind: 'blank' };
  const related = record(n.related_data) ?? {};
  if (isGone(related.error)) return { kind: 'deleted' };
  const sender = senderOf(n.sender);

  switch (n.notification_type) {
    case 'FOLLOW':
      return {
        kind: 'person',
        sender,
        text: notificationLabel('FOLLOW'),
        wholeLineOpensSender: true,
      };
    case 'REPLY': {
      const topic = record(related.topic);
      const postID = idOf(topic?.id);
      const title = text(topic?.title);
      const label = notificationLabel('REPLY');
      const commentID = idOf(record(related.self)?.id);
      return {
        kind: 'person',
        sender,
        text: title ? `在 ${title} 帖子中 ${label}` : label,
        wholeLineOpensSender: false,
        post: postID === undefined ? undefined : { postID, commentID },
      };
    }
    case 'TICKET':
      // Without the ticket nothing is known of the decision, so none is claimed.
      return {
        kind: 'person',
        sender,
        text: record(related.ticket) ? ticketText(related.ticket) : '',
        wholeLineOpensSender: false,
      };
    default:
      return { kind: 'blank' };
  }
}

/** The list key: the id when there is one, else the position. */
export function notificationKey(notification: unknown, index: number): string {
  const id = idOf(record(notification)?.id);
  return id === undefined ? `at-${index}` : String(id);
}

/** Drawn tinted: the service said it was not seen yet. */
export function isUnseen(notification: unknown): boolean {
  return record(notification)?.viewed === false;
}
