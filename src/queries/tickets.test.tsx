/*
 * Runs the ticket-filing hook against a development server started once for the suite, checking
 * both the answer and what happens to the staff ticket list in the query cache. Each test calls
 * setup for its own client and store, sends one ticket through the rendered hook, then reads the
 * cache state and the notice texts. The server and the two session tokens are shared, so the
 * server must be up and both logins done before a test runs.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createAppStore } from '@/app/store';
import type { TicketRecord, TicketRequest, TopicPage } from '@/service/records';
import { bindNotices } from '@/ui/notify';
import { TestDevserver } from '@test/devserver';

import { createQueryClient } from './client';
import { queryKeys } from './keys';
import { useFileTicket } from './tickets';

const devserver = new TestDevserver();
let staffToken = '';
let memberToken = '';

beforeAll(async () => {
  await devserver.start();
  staffToken = await devserver.login('admin');
  memberToken = await devserver.login('skier');
});
afterAll(() => devserver.stop());

const report = (content: string): TicketRequest => ({
  ticket_type: 'REPUSER',
  title: '',
  content,
  related_data: { selfID: 'rider' },
});

function setup() {
  const client = createQueryClient();
  const store = createAppStore();
  bindNotices(store);
  // The staff member's ticket list as it was drawn before the filing.
  const listKey = queryKeys.tickets(staffToken);
  // One empty page in the shape of an infinite query. Only the filing hook is rendered, so nothing
  // observes this entry and its state changes only through the client.
  client.setQueryData(listKey, { pages: [{ topics: [], hasNext: false }], pageParams: [1] });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const hook = renderHook(() => useFileTicket('REPUSER'), { wrapper });
  const listState = () => client.getQueryState(listKey);
  const notices = () => store.getState().announcement.map((n) => n.text);
  return { hook, listState, notices };
}

describe('filing a ticket', () => {
  it('files it and marks the staff ticket lists out of date without asking them again', async () => {
    const { hook, listState, notices } = setup();
    let sent: unknown;
    await act(async () => {
      sent = await hook.result.current.send({ token: staffToken, record: report('刷屏广告') });
    });
    expect(sent).toBeDefined();
    expect(listState()).toMatchObject({ isInvalidated: true, fetchStatus: 'idle' });
    expect(notices()).toEqual([]);
    // Asks the server directly, since the seeded cache entry still holds its empty page after
    // being marked.
    const listed = await devserver.api<TopicPage<TicketRecord>>(
      '/admin/ticket/?page=1',
      staffToken,
    );
    expect(listed.topics.map((t) => t.content)).toContain('刷屏广告');
  });

  it('a refused filing is told once and leaves the lists as they were', async () => {
    const { hook, listState, notices } = setup();
    // A starting value other than undefined, so the check below proves that send itself gave
    // undefined.
    let sent: unknown = 'not sent yet';
    await act(async () => {
      // The service takes 1 to 500 characters.
      sent = await hook.result.current.send({ token: memberToken, record: report('') });
    });
    expect(sent).toBeUndefined();
    expect(notices()).toHaveLength(1);
    // A missing entry would give undefined here and fail, so this also shows that the list is
    // still cached.
    expect(listState()?.isInvalidated).toBe(false);
  });
});
