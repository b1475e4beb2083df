/*
 * Checks the message center in two parts: the unread badge, as a pure function and as it follows
 * the store, and the entries with their routes. Each render takes a member record that seeds the
 * store, and later changes are dispatched to that same store.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useLoopbackServer } from '@test/loopback';
import { memberStore, renderScreen } from '@test/render';

import { UpdateNumNotifications } from '@/app/store';

import { MessageCenterScreen, unreadBadgeText } from './MessageCenterScreen';

const server = useLoopbackServer();

function renderCenter(record: Parameters<typeof memberStore>[0] = {}) {
  return renderScreen(MessageCenterScreen, { name: '消息', store: memberStore(record) });
}

describe('the unread badge', () => {
  // The string '5' gives no badge because numeric text is not converted. 99 is the last count
  // shown in full; 100 is the first to be capped.
  it.each([
    [undefined, undefined],
    [0, undefined],
    [-2, undefined],
    [NaN, undefined],
    ['5', undefined],
    [1, ' 1 '],
    [99, ' 99 '],
    [100, ' 99+ '],
    [1234, ' 99+ '],
  ])('a count of %p reads %p', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  it('follows the store: none at 0, the count once it arrives, none again when cleared', async () => {
    const { store } = renderCenter({ num_notifications: 0 });
    expect(screen.getByText(' 互动消息 ')).toBeTruthy();
    expect(screen.queryByTestId('message-entry-互动-badge')).toBeNull();
    // act lets the subscribed screen render again before the badge is read.
    await act(async () => {
      store.dispatch(UpdateNumNotifications(100));
    });
    expect(screen.getByTestId('message-entry-互动-badge').props.children).toBe(' 99+ ');
    await act(async () => {
      store.dispatch(UpdateNumNotifications(0));
    });
    expect(screen.queryByTestId('message-entry-互动-badge')).toBeNull();
    // The center itself never calls the service.
    expect(server.requests).toHaveLength(0);
  });
});

describe('the entries', () => {
  it.each([
    ['a member', [' 公告消息 ', ' 互动消息 '], false],
    ['a staff member', [' 公告消息 ', ' 互动消息 ', ' 管理消息 '], true],
  ])('%s sees %j', (_who, labels, isStaff) => {
    renderCenter({ is_staff: isStaff });
    expect(screen.getByText(' 消息 ')).toBeTruthy();
    // Filtering a fixed list tests which labels are present, not their order on screen.
    const shown = [' 公告消息 ', ' 互动消息 ', ' 管理消息 '].filter((l) => screen.queryByText(l));
    expect(shown).toEqual(labels);
  });

  it.each([
    ['公告', 'route-公告'],
    ['互动', 'route-互动'],
    ['管理', 'route-管理'],
  ])('the entry %s opens its route', async (entry, route) => {
    // Staff rights are needed for the third entry to exist.
    renderCenter({ is_staff: true });
    fireEvent.press(screen.getByTestId(`message-entry-${entry}`));
    expect(await screen.findByTestId(route)).toBeTruthy();
  });
});
