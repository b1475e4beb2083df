/*
 * Pins how a raw notification becomes a drawn line. Raw values pass the record schema first and
 * reach notificationLine only when it accepts them, so the cases cover both what the schema
 * refuses or repairs and what the text rules make of the rest. A refused record comes out as
 * undefined. The fixture supplies a complete notification, and each case overrides just the part
 * it is about.
 */
import { notification } from '@test/fixtures';

import { check, NotificationRecordSchema } from '@/service/records';

import { notificationKey, notificationLine, type NotificationLine } from './notificationLine';

/**
 * The sender that the fixture's notification carries by default. The whole-line comparisons below
 * break if the two drift apart.
 */
const bob = { username: 'bob', nickname: '小波', avatar: 'images/avatar-bob' };

/** A notification as the service sent it, checked where it enters: undefined is not drawn. */
function edge(raw: unknown) {
  // A refused record makes check answer with nothing, and the optional chain passes that on as
  // undefined instead of throwing.
  return check(NotificationRecordSchema, raw)?.value;
}

/** The line of a notification as the service sent it; undefined: no line at all. */
function lineOf(raw: unknown): NotificationLine | undefined {
  // Goes through the schema on purpose: notificationLine relies on fields such as related_data and
  // sender being present, which a raw record does not promise.
  const record = edge(raw);
  return record && notificationLine(record);
}

// The text is a prefix chosen by the status plus a label chosen by the kind. For CANCELLED with
// CERTIF that is "驳回了您的" and "官方认证". With "constructor" ticketText keeps the prefix alone, since
// it appends a label only when that is a string.
describe('the ticket line', () => {
  it.each([
    [{ status: 'CANCELLED', tickettype: 'CERTIF' }, '驳回了您的官方认证'],
    [{ status: 'DONE', tickettype: 'REPTPC' }, '通过了您的举报帖子'],
    [{ status: 'DONE', tickettype: 'REPUSER' }, '通过了您的举报用户'],
    [{ status: 'CANCELLED', tickettype: 'REPUSER' }, '驳回了您的举报用户'],
    // Any status but "CANCELLED" counts as accepted; an unlisted kind gives the prefix alone.
    [{ status: 'OPEN', tickettype: 'CERTIF' }, '通过了您的官方认证'],
    [{ status: 'DONE', tickettype: 'LOTTERY' }, '通过了您的'],
    [{ status: 'DONE' }, '通过了您的'],
    [{ status: 'DONE', tickettype: 'constructor' }, '通过了您的'],
    [{ status: 'CANCELLED', tickettype: 'toString' }, '驳回了您的'],
    [{ status: 'DONE', tickettype: '__proto__' }, '通过了您的'],
  ])('%j reads %s', (ticket, text) => {
    // related_data is replaced whole, so the ticket is all the line can read from it.
    const raw = { ...notification({ notification_type: 'TICKET' }), related_data: { ticket } };
    expect(lineOf(raw)).toMatchObject({ kind: 'person', text });
  });
});

describe('what a notification shows', () => {
  // Each row holds the case name, the notification, the expected text, whether the whole line
  // opens the sender, and the post the text opens.
  it.each([
    ['a follow', notification({ notification_type: 'FOLLOW' }), '关注了你', true, undefined],
    [
      'a reply',
      notification({
        notification_type: 'REPLY',
        related_data: { topic: { id: 5, title: '第一滑' }, self: { id: 9 } },
      }),
      '在 第一滑 帖子中 给你留下了评论',
      false,
      { postID: 5, commentID: 9 },
    ],
    [
      'a reply whose comment id is missing opens the post alone',
      notification({ notification_type: 'REPLY', related_data: { topic: { id: 5, title: 'T' } } }),
      '在 T 帖子中 给你留下了评论',
      false,
      { postID: 5, commentID: undefined },
    ],
    [
      'a reply without its post: the label, and the text leads nowhere',
      notification({ notification_type: 'REPLY', related_data: {} }),
      '给你留下了评论',
      false,
      undefined,
    ],
    [
      'a decided ticket',
      notification({
        notification_type: 'TICKET',
        related_data: { ticket: { status: 'CANCELLED', tickettype: 'CERTIF' } },
      }),
      '驳回了您的官方认证',
      false,
      undefined,
    ],
    [
      'a ticket notice without the ticket claims no decision',
      notification({ notification_type: 'TICKET', related_data: {} }),
      '',
      false,
      undefined,
    ],
    [
      'a reply whose ids come as texts of digits',
      {
        ...notification({ notification_type: 'REPLY' }),
        related_data: { topic: { id: '5', title: 'T' }, self: { id: '9' } },
      },
      '在 T 帖子中 给你留下了评论',
      false,
      { postID: 5, commentID: 9 },
    ],
    [
      'a reply whose post has no id names the post and leads nowhere',
      {
        ...notification({ notification_type: 'REPLY' }),
        related_data: { topic: { title: 'T' }, self: { id: 9 } },
      },
      '在 T 帖子中 给你留下了评论',
      false,
      undefined,
    ],
  ])('%s', (_case, n, text, wholeLine, post) => {
    // toEqual treats a key set to undefined like an absent one, so follow and ticket lines, which
    // carry no post key at all, match these rows too.
    expect(lineOf(n)).toEqual({
      kind: 'person',
      sender: bob,
      text,
      wholeLineOpensSender: wholeLine,
      post,
    });
  });

  // lineOf asks only whether error is undefined. The blank, null and false rows therefore read as
  // a person only because the schema has already turned those values into undefined, while 404
  // survives as an error.
  it.each([
    ['an error text', { error: '内容已被删除' }, 'deleted'],
    ['an error flag', { error: true }, 'deleted'],
    ['an empty error', { error: '' }, 'person'],
    ['a null error', { error: null }, 'person'],
    ['an error number', { error: 404 }, 'deleted'],
    ['a false error', { error: false }, 'person'],
  ])('a reply with %s is %s', (_case, related, kind) => {
    const n = notification({
      notification_type: 'REPLY',
      related_data: { topic: { id: 1, title: 'x' }, ...related } as never,
    });
    // The optional chain makes a refused record fail here as well, since undefined equals neither
    // kind.
    expect(lineOf(n)?.kind).toBe(kind);
  });

  // The kind is matched exactly, case included. One that slipped through would match no case of
  // the switch in lineOf, and notificationLine would then read kind from undefined and throw.
  it.each([
    ['an unknown kind', { ...notification(), notification_type: 'LIKE' }],
    ['a kind in another case', { ...notification(), notification_type: 'follow' }],
    ['null', null],
    ['a text', 'FOLLOW'],
    ['a list', [notification()]],
    ['a record without an id', { ...notification(), id: undefined }],
    ['a record whose id is no number', { ...notification(), id: { x: 1 } }],
  ])('%s is not drawn at all', (_case, n) => {
    expect(edge(n)).toBeUndefined();
  });

  it.each([
    ['without related_data', { related_data: undefined }],
    ['with related_data null', { related_data: null }],
    ['with related_data a text', { related_data: 'gone' }],
  ])('a follow %s still reads "关注了你"', (_case, overrides) => {
    // lineOf reads related_data.error before anything else, so the schema has to put an object in
    // place of undefined or null.
    const line = lineOf({ ...notification(), ...overrides });
    expect(line).toMatchObject({ kind: 'person', text: '关注了你' });
  });

  it('a sender that is missing or malformed gives empty texts, never an exception', () => {
    // A malformed sender costs its own fields and not the line: the number 3 and the list ['x']
    // both end as blank texts.
    for (const sender of [undefined, null, 'bob', { username: 3, nickname: ['x'] }]) {
      const line = lineOf({ ...notification(), sender });
      expect(line).toMatchObject({ sender: { username: '', nickname: '', avatar: '' } });
    }
  });

  it('keys by id; an id sent as a text of digits is that id', () => {
    // The exclamation mark is for the compiler only; a refused record would throw inside
    // notificationKey and fail the test.
    expect(notificationKey(edge(notification({ id: 42 }))!)).toBe('42');
    expect(notificationKey(edge({ ...notification(), id: '7' })!)).toBe('7');
  });

  it('a line carries the time it happened, when the service sent one', () => {
    const at = '2026-01-02T09:07:00Z';
    expect(lineOf({ ...notification(), created_at: at })).toMatchObject({ createdAt: at });
    // Checks that the key itself is absent, not merely undefined: notificationLine returns the
    // line untouched when the record has no created_at.
    expect(lineOf(notification())).not.toHaveProperty('createdAt');
  });
});
