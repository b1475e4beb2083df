/*
 * Runs one table of counts through both badge formatters so the two cannot drift apart: anything
 * but a number above zero gives no badge, and 100 upwards reads "99+".
 */
import { unreadBadgeText } from '@/people/messages/MessageCenterScreen';

import { tabBadgeText } from './MemberTabs';

describe('the 消息 tab badge', () => {
  it.each([
    [undefined, undefined],
    [0, undefined],
    [-1, undefined],
    [NaN, undefined],
    ['7', undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('a count of %p reads %p, as the entry of the message center does', (count, text) => {
    expect(tabBadgeText(count)).toBe(text);
    expect(unreadBadgeText(count)?.trim()).toBe(text);
  });
});
