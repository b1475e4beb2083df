import { notification } from '@test/fixtures';

import { notificationKey, notificationLine, ticketText } from './notificationLine';

const bob = { username: 'bob', nickname: '小波', avatar: 'images/avatar-bob' };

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
    expect(ticketText(ticket)).toBe(text);
  });
});

describe('what a notification shows', () => {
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
  ])('%s', (_case, n, text, wholeLine, post) => {
    expect(notificationLine(n)).toEqual({
      kind: 'person',
      sender: bob,
      text,
      wholeLineOpensSender: wholeLine,
      post,
    });
  });

  it.each([
    ['an error text', { error: '内容已被删除' }, 'deleted'],
    ['an error flag', { error: true }, 'deleted'],
    ['an empty error', { error: '' }, 'person'],
    ['a null error', { error: null }, 'person'],
  ])('a reply with %s is %s', (_case, related, kind) => {
    const n = notification({
      notification_type: 'REPLY',
      related_data: { topic: { id: 1, title: 'x' }, ...related } as never,
    });
    expect(notificationLine(n).kind).toBe(kind);
  });

  it.each([
    ['an unknown kind', { ...notification(), notification_type: 'LIKE' }],
    ['a kind in another case', { ...notification(), notification_type: 'follow' }],
    ['null', null],
    ['a text', 'FOLLOW'],
    ['a list', [notification()]],
  ])('%s gives an empty line', (_case, n) => {
    expect(notificationLine(n)).toEqual({ kind: 'blank' });
  });

  it.each([
    ['without related_data', { related_data: undefined }],
    ['with related_data null', { related_data: null }],
    ['with related_data a text', { related_data: 'gone' }],
  ])('a follow %s still reads "关注了你"', (_case, overrides) => {
    const line = notificationLine({ ...notification(), ...overrides });
    expect(line).toMatchObject({ kind: 'person', text: '关注了你' });
  });

  it('a sender that is missing or malformed gives empty texts, never an exception', () => {
    for (const sender of [undefined, null, 'bob', { username: 3, nickname: ['x'] }]) {
      const line = notificationLine({ ...notification(), sender });
      expect(line).toMatchObject({ sender: { username: '', nickname: '', avatar: '' } });
    }
  });

  it('keys by id, and by position where there is none', () => {
    expect(notificationKey(notification({ id: 42 }), 0)).toBe('42');
    expect(notificationKey({ id: '7' }, 3)).toBe('7');
    expect(notificationKey({ id: { x: 1 } }, 3)).toBe('at-3');
    expect(notificationKey(null, 4)).toBe('at-4');
  });
});
