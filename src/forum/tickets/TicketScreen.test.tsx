/*
 * Drives the ticket screen against a loopback server and checks both what it renders and which
 * requests it sends. Most tests describe the service with `serveTicket`, render with a staff
 * store, press through `decide`, and then read the notices and the request log. The served ticket
 * changes when a decision is posted, so a later read sees the new status and one more update.
 * Several assertions depend on the order of requests, not just on their presence.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { profile, ticket, topicPage } from '@test/fixtures';
import { useLoopbackServer, type RecordedRequest, type Reply } from '@test/loopback';
import { memberStore, noticeTexts, renderScreen } from '@test/render';

import type { TicketRecord, TicketUpdate } from '@/service/records';

import { certificationContent } from './ticketRecords';
import { TicketScreen } from './TicketScreen';

/**
 * The helpers and tests share this handle. Assertions on `server.requests[0]` or on the full
 * `calls()` list count on a log that holds only the requests of the running test.
 */
const server = useLoopbackServer();

/**
 * A function, so that each render gets its own store and notices do not carry over. The id 3 and
 * the token come back in the assertions on `assignee` and on the Authorization header.
 */
const staff = () => memberStore({ id: 3, username: 'admin', is_staff: true, token: 'staff-tok' });

/**
 * One ticket kept in memory as the service would: a decision changes its status and adds a
 * status update. `answers` replaces the answer of a request by its method and path.
 */
function serveTicket(
  record: TicketRecord,
  updates: TicketUpdate[] = [],
  answers: Record<string, Reply | (() => Reply)> = {},
) {
  // Both variables are replaced, not mutated, when a decision arrives, so the record and the
  // updates passed in by a test stay as they were.
  let current = record;
  let kept = [...updates];
  server.respond((req: RecordedRequest) => {
    // The query is cut off before matching, so `/v1/admin/ticket/?page=1&parent=9` is answered as
    // `/v1/admin/ticket/`. Keys in `answers` must therefore be written without a query.
    const path = req.url.split('?')[0];
    const special = answers[`${req.method} ${path}`];
    // Replaced answers come first and skip the code below, so a decision refused this way leaves
    // the stored status and updates unchanged. A function is called for every matching request and
    // can answer each one differently.
    if (special) return typeof special === 'function' ? special() : special;
    if (req.method === 'GET' && path === `/v1/admin/ticket/${record.id}/`) return { json: current };
    // The list is returned whatever `parent` is asked for; that the right parent was sent has to
    // be checked through `calls()`.
    if (req.method === 'GET' && path === '/v1/admin/ticket/') return { json: topicPage(kept) };
    if (req.method === 'POST' && path === `/v1/admin/ticket/${record.id}/`) {
      const status = (req.json as { status: TicketRecord['status'] }).status;
      current = { ...current, status };
      // Posting DONE adds the line "DONE 更新", which tests use as proof that the updates were read
      // again. The id is fixed, so a served ticket supports one decision; a second would repeat
      // the key 50 in the list.
      kept = [...kept, { id: 50, content: `${status} 更新` }];
      return { json: current };
    }
    // Requests not matched above succeed, among them the certify call. A test that needs it to
    // fail has to replace its answer.
    return { json: { data: 'ok' } };
  });
}

/**
 * The id may be a text as well as a number, since the screen converts the route's parameter
 * itself.
 */
function renderTicket(ticketID: number | string, store = staff()) {
  return renderScreen(TicketScreen, { name: '看管理', params: { ticketID }, store });
}

/**
 * These entries keep the query string, unlike the keys of `answers`, so expected lists must spell
 * out `?page=1&parent=`.
 */
const calls = () => server.requests.map((r) => `${r.method} ${r.url}`);

/** A decision: its button, then "确定" in the sheet that asks once. */
async function decide(button: string) {
  // Both lookups wait: the button appears once the ticket has loaded, the confirm button once the
  // sheet has opened. The helper returns after the press, not after the service's answer, so
  // callers wait for the outcome themselves.
  fireEvent.press(await screen.findByText(button));
  fireEvent.press(await screen.findByTestId('ticket-decision-confirm'));
}

describe('what the ticket shows', () => {
  // The title joins the kind line for a post report, and only when it is not empty: '色情' gives
  // "举报帖子: 色情", while '' gives "举报帖子" with no dangling colon.
  it.each([
    ['CERTIF', '', '官方认证'],
    ['REPUSER', '', '举报用户'],
    ['REPTPC', '色情', '举报帖子: 色情'],
    ['REPTPC', '', '举报帖子'],
  ] as const)('a %s ticket titled "%s" has the kind line "%s"', async (type, title, line) => {
    const record = ticket({ ticket_type: type, title, content: '理由', status: 'OPEN' });
    serveTicket(record);
    renderTicket(record.id);
    // Reading `props.children` compares the exact string, whereas the text queries trim and
    // collapse white space first.
    expect((await screen.findByTestId('ticket-kind')).props.children).toBe(line);
    expect(screen.getByText(' 理由 ')).toBeTruthy();
    expect(screen.getByText('小波')).toBeTruthy();
    expect(server.requests[0].headers.authorization).toBe('Token staff-tok');
  });

  // Equal ids mean the post itself is reported; with postID 55 and selfID 77 the target is comment
  // 77 in post 55. The expected text holds the route's parameters as JSON, so the ids '55' must
  // arrive as the number 55, without quotes.
  it.each([
    [
      'a post report whose topic is the post',
      { ticket_type: 'REPTPC', related_data: { postID: 55, selfID: 55 } },
      'route:看日记 {"postID":55}',
    ],
    [
      'a post report whose ids come as texts',
      { ticket_type: 'REPTPC', related_data: { postID: '55', selfID: '55' } },
      'route:看日记 {"postID":55}',
    ],
    [
      'a comment report',
      { ticket_type: 'REPTPC', related_data: { postID: 55, selfID: 77 } },
      'route:看日记 {"postID":55,"commentID":77}',
    ],
    [
      'a user report',
      { ticket_type: 'REPUSER', title: '', related_data: { selfID: 'rider' } },
      'route:看用户 {"usernameURL":"rider"}',
    ],
    [
      'a certification',
      { ticket_type: 'CERTIF', title: '', related_data: { selfID: 'climber' } },
      'route:看用户 {"usernameURL":"climber"}',
    ],
  ])('"点击查看" on %s opens its target', async (_case, overrides, probe) => {
    const record = ticket(overrides as Partial<TicketRecord>);
    serveTicket(record);
    renderTicket(record.id);
    fireEvent.press(await screen.findByText('点击查看'));
    expect(await screen.findByText(probe)).toBeTruthy();
  });

  it('the header opens the author; a ticket that says nothing about its target has no "点击查看"', async () => {
    // With no ids in `related_data` there is no target to open, but the author's page does not
    // depend on it and must still work.
    const record = ticket({
      ticket_type: 'REPTPC',
      related_data: {} as TicketRecord['related_data'],
    });
    serveTicket(record);
    renderTicket(record.id);
    fireEvent.press(await screen.findByTestId('ticket-author'));
    expect(await screen.findByText('route:看用户 {"usernameURL":"bob"}')).toBeTruthy();
    expect(screen.queryByText('点击查看')).toBeNull();
  });

  it('a ticket with fields of the wrong kind and no author still shows what it can', async () => {
    // The cast through `unknown` lets the record break its own type: a null title, an object as
    // content and no author, as a faulty answer could contain.
    const record = {
      ...ticket({ ticket_type: 'REPUSER', related_data: { selfID: 'rider' } }),
      title: null,
      content: { text: '?' },
      author: undefined,
    } as unknown as TicketRecord;
    serveTicket(record, [{ id: 2, content: { x: 1 } } as unknown as TicketUpdate]);
    renderTicket(record.id);
    expect((await screen.findByTestId('ticket-kind')).props.children).toBe('举报用户');
    // The unusable content counts as empty, and what remains is the pair of spaces the screen puts
    // around it.
    expect(screen.getByTestId('ticket-content').props.children).toBe('  ');
    // Without an author this press must do nothing. If it navigated, the press on "点击查看" that
    // follows would no longer be made from the ticket.
    fireEvent.press(screen.getByTestId('ticket-author'));
    fireEvent.press(screen.getByText('点击查看'));
    expect(await screen.findByText('route:看用户 {"usernameURL":"rider"}')).toBeTruthy();
  });

  it('a decided ticket lists its status updates in rising id order, without buttons', async () => {
    const record = ticket({ status: 'DONE' });
    // The ids 12, 3 and 7 are served out of order on purpose, so the expected order 3, 7, 12 can
    // only come from sorting on the client.
    serveTicket(record, [
      { id: 12, content: '第三条' },
      { id: 3, content: '第一条' },
      { id: 7, content: '第二条' },
    ]);
    // The id is passed as a text here, and the requests expected below must look the same as for a
    // number.
    renderTicket(String(record.id));
    expect(await screen.findByText(' 查看状态更新: ')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('第一条')).toBeTruthy());
    // The trailing hyphen in the pattern matters: it matches `ticket-update-3` but not the
    // surrounding `ticket-updates` container.
    const lines = screen.getAllByTestId(/^ticket-update-/).map((n) => n.props.children);
    expect(lines).toEqual(['第一条', '第二条', '第三条']);
    expect(screen.queryByText(' 通过 ')).toBeNull();
    expect(screen.queryByText(' 驳回 ')).toBeNull();
    expect(calls()).toEqual([
      `GET /v1/admin/ticket/${record.id}/`,
      `GET /v1/admin/ticket/?page=1&parent=${record.id}`,
    ]);
  });
});

describe('deciding', () => {
  // The columns are the button pressed, the sheet's title, its question and the notice shown after
  // confirming.
  it.each([
    [' 通过 ', '通过', ' 确定通过此工单? ', '已通过此工单'],
    [' 驳回 ', '驳回', ' 确定驳回此工单? ', '已驳回此工单'],
  ])(
    '%s asks once, naming the decision; 取消 sends nothing, 确定 decides with a notice',
    async (button, title, question, notice) => {
      const record = ticket({ ticket_type: 'REPUSER', related_data: { selfID: 'rider' } });
      serveTicket(record);
      const { store } = renderTicket(record.id);
      fireEvent.press(await screen.findByText(button));
      // The search is limited to the sheet because its title and the button behind it differ only
      // in surrounding spaces, which the text query ignores.
      const sheet = await screen.findByTestId('ticket-decision-sheet');
      expect(within(sheet).getByText(title)).toBeTruthy();
      expect(within(sheet).getByTestId('ticket-decision-question')).toHaveTextContent(question);
      fireEvent.press(screen.getByTestId('ticket-decision-cancel'));
      // The question has to be gone before `decide` opens the sheet a second time, otherwise the
      // second half could pass on the sheet left from the first.
      await waitFor(() =>
        expect(screen.queryByTestId('ticket-decision-question')).not.toBeOnTheScreen(),
      );
      expect(calls().some((c) => c.startsWith('POST'))).toBe(false);
      await decide(button);
      await waitFor(() => expect(noticeTexts(store)).toEqual([notice]));
      await waitFor(() =>
        expect(screen.queryByTestId('ticket-decision-question')).not.toBeOnTheScreen(),
      );
      // One POST after two openings of the sheet shows that the cancelled round was not sent later
      // either.
      expect(calls().filter((c) => c.startsWith('POST'))).toHaveLength(1);
    },
  );

  it.each([
    ['approving', 'DONE', ' 通过 ', true],
    ['rejecting', 'CANCELLED', ' 驳回 ', false],
  ] as const)(
    '%s an open certification (%s): the decision first, the updates read again',
    async (_case, status, button, certifies) => {
      // The author's id is 21 while `related_data` names the account by username; the certify path
      // expected below uses the id.
      const record = ticket({
        ticket_type: 'CERTIF',
        title: '',
        author: { id: 21, username: 'climber', nickname: '岩壁行者', avatar_url: '' },
        related_data: { selfID: 'climber' },
      });
      serveTicket(record, [{ id: 4, content: '已提交' }]);
      const { store } = renderTicket(record.id);
      await decide(button);
      expect(await screen.findByText(`${status} 更新`)).toBeTruthy();
      // An approval makes five requests: ticket, updates, decision, certify, updates. A rejection
      // skips the certify call and makes four.
      await waitFor(() => expect(calls().length).toBe(certifies ? 5 : 4));
      const decision = `POST /v1/admin/ticket/${record.id}/`;
      const certify = 'POST /v1/users/admin/user/21/certify/';
      const updates = `GET /v1/admin/ticket/?page=1&parent=${record.id}`;
      // The decision comes before certifyUser; the updates are read once both are answered.
      expect(calls().slice(2)).toEqual(
        certifies ? [decision, certify, updates] : [decision, updates],
      );
      // Index 2 is the decision, after the two opening reads. The assignee 3 is the id of the
      // staff member in the store, not of the applicant.
      expect(server.requests[2].json).toEqual({ assignee: 3, status, reason: '' });
      if (certifies) {
        const sent = server.requests.find((r) => r.url.endsWith('/certify/'));
        // The service is sent the text 'True', not a boolean.
        expect(sent?.json).toEqual({ verified: 'True' });
        expect(sent?.headers.authorization).toBe('Token staff-tok');
      }
      expect(screen.queryByText(' 通过 ')).toBeNull();
      expect(screen.queryByText(' 驳回 ')).toBeNull();
      expect(screen.getByText(' 查看状态更新: ')).toBeTruthy();
      expect(screen.getByText('已提交')).toBeTruthy();
      expect(noticeTexts(store)).toEqual([status === 'DONE' ? '已通过此工单' : '已驳回此工单']);
    },
  );

  it('an approval answered after the screen closed still certifies the applicant', async () => {
    const record = ticket({ ticket_type: 'CERTIF', title: '', related_data: { selfID: 'bob' } });
    serveTicket(record);
    const { unmount } = renderTicket(record.id);
    await decide(' 通过 ');
    // The screen goes away straight after the press, so the certify call cannot depend on the
    // component still being mounted.
    unmount();
    await waitFor(() => expect(calls()).toContain('POST /v1/users/admin/user/8/certify/'));
    // Closed: the updates are not read again.
    expect(calls().filter((c) => c.includes('parent=')).length).toBe(1);
  });

  it("the updates and the decision go to the route's ticket, whatever id its answer carries", async () => {
    // The answer carries id 90 while the route asks for 9, so a request built from the answer's id
    // would show up in the list of calls. `serveTicket` does not fit here because it answers under
    // the record's own id.
    const answered = ticket({ id: 90, ticket_type: 'REPUSER', related_data: { selfID: 'rider' } });
    server.respond((req: RecordedRequest) => {
      if (req.url === '/v1/admin/ticket/9/') {
        return { json: req.method === 'POST' ? { ...answered, status: 'DONE' } : answered };
      }
      return { json: topicPage([{ id: 1, content: '已处理' }]) };
    });
    renderTicket(9);
    await decide(' 通过 ');
    // Updates are drawn only for a ticket that is no longer open, so this text also proves that
    // the new status was applied.
    expect(await screen.findByText('已处理')).toBeTruthy();
    await waitFor(() => expect(calls().length).toBe(4));
    expect(calls()).toEqual([
      'GET /v1/admin/ticket/9/',
      'GET /v1/admin/ticket/?page=1&parent=9',
      'POST /v1/admin/ticket/9/',
      'GET /v1/admin/ticket/?page=1&parent=9',
    ]);
  });

  it('approving a post report sends no certifyUser', async () => {
    const record = ticket({ ticket_type: 'REPTPC' });
    serveTicket(record);
    renderTicket(record.id);
    await decide(' 通过 ');
    expect(await screen.findByText(' 查看状态更新: ')).toBeTruthy();
    // The fourth call is the second read of the updates, which comes after any certify call.
    // Waiting for it keeps the next check from passing merely because it ran too early.
    await waitFor(() => expect(calls().length).toBe(4));
    expect(calls().some((c) => c.includes('certify'))).toBe(false);
  });

  it('a refused decision shows its notice and keeps the ticket open', async () => {
    const record = ticket({ ticket_type: 'CERTIF', title: '', related_data: { selfID: 'bob' } });
    // The replaced answer bypasses the stored ticket, which therefore stays OPEN on the service's
    // side as well.
    serveTicket(record, [], { [`POST /v1/admin/ticket/${record.id}/`]: { status: 400 } });
    const { store } = renderTicket(record.id);
    await decide(' 通过 ');
    await waitFor(() => expect(noticeTexts(store)).toEqual(['修改ticket失败']));
    // The sheet stays with the question; behind it the ticket is still open.
    expect(screen.getByTestId('ticket-decision-question')).toBeTruthy();
    expect(screen.getByTestId('ticket-approve')).toBeTruthy();
    expect(screen.getByTestId('ticket-reject')).toBeTruthy();
    expect(calls().some((c) => c.includes('certify'))).toBe(false);
  });

  it('a failed certifyUser after an approval shows its notice; the decision stands', async () => {
    const record = ticket({ ticket_type: 'CERTIF', title: '', related_data: { selfID: 'bob' } });
    // Only the certify call fails; the decision still goes through the default answer, so its
    // success notice comes first and the failure second.
    serveTicket(record, [], { 'POST /v1/users/admin/user/8/certify/': { status: 400 } });
    const { store } = renderTicket(record.id);
    await decide(' 通过 ');
    await waitFor(() => expect(noticeTexts(store)).toEqual(['已通过此工单', '验证用户失败']));
    expect(screen.getByText(' 查看状态更新: ')).toBeTruthy();
  });

  it('a second tap while the decision is under way sends nothing more', async () => {
    const record = ticket();
    serveTicket(record);
    renderTicket(record.id);
    fireEvent.press(await screen.findByText(' 通过 '));
    const confirm = await screen.findByTestId('ticket-decision-confirm');
    // Both presses share one `act`, so the second arrives before a new render can disable the
    // button. The decision must be guarded by more than the `disabled` prop.
    await act(async () => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    expect(await screen.findByText(' 查看状态更新: ')).toBeTruthy();
    expect(calls().filter((c) => c.startsWith('POST')).length).toBe(1);
  });
});

describe('a ticket that cannot be read', () => {
  // The status decides the notice: 403 gives the permission text, 400 the general one for a ticket
  // that could not be read.
  it.each([
    ['refused by the service', 403, ['没有权限进行该操作']],
    ['missing', 400, ['提取ticket失败']],
  ])('%s: the notice, then a way back instead of a spinner', async (_case, status, notices) => {
    server.respond({ status });
    const { store } = renderTicket(9);
    expect(await screen.findByTestId('ticket-failed')).toBeTruthy();
    expect(noticeTexts(store)).toEqual(notices);
    expect(screen.queryByTestId('ticket-loading')).toBeNull();
  });

  it('a retry that succeeds shows the ticket', async () => {
    const record = ticket();
    // Only the first request gets the 500. After the retry, the `?` right after the path tells the
    // list of updates apart from the ticket itself.
    let first = true;
    server.respond((req) => {
      if (first) {
        first = false;
        return { status: 500 };
      }
      if (req.url.startsWith('/v1/admin/ticket/?')) return { json: topicPage([]) };
      return { json: record };
    });
    renderTicket(record.id);
    fireEvent.press(await screen.findByTestId('ticket-retry'));
    expect(await screen.findByText(' 这个帖子有问题 ')).toBeTruthy();
  });

  it('an id that is no number asks nothing and offers the way back', async () => {
    // 'abc' gives no usable id, so the screen must reach the failed state with the usual notice
    // and without a request.
    const { store } = renderTicket('abc');
    expect(await screen.findByTestId('ticket-failed')).toBeTruthy();
    expect(noticeTexts(store)).toEqual(['提取ticket失败']);
    expect(server.requests).toEqual([]);
  });
});

describe('a certification ticket', () => {
  const applicant = { id: 21, username: 'climber', nickname: '岩壁行者', avatar_url: '' };

  it('shows the identity asked for above the reason, before the decision', async () => {
    const record = ticket({
      ticket_type: 'CERTIF',
      title: '',
      content: certificationContent('技术教练', '十年教学经验'),
      author: applicant,
    });
    serveTicket(record);
    renderTicket(record.id);
    expect(await screen.findByTestId('ticket-identity')).toHaveTextContent(' 申请身份: 技术教练');
    expect(screen.getByText(' 十年教学经验 ')).toBeTruthy();
    expect(screen.getByText(' 通过 ')).toBeTruthy();
  });

  it('a failed certifyUser after the approval leaves a way to certify again, which then succeeds', async () => {
    const record = ticket({ ticket_type: 'CERTIF', title: '', author: applicant });
    // Each certify request takes the next answer: 500 for the call that follows the approval, then
    // success for the repeat. Once the list is empty a further call gets 500 again.
    const certifyAnswers: Reply[] = [{ status: 500 }, { json: { data: 'certified' } }];
    serveTicket(record, [], {
      'POST /v1/users/admin/user/21/certify/': () => certifyAnswers.shift() ?? { status: 500 },
    });
    const { store } = renderTicket(record.id);
    await decide(' 通过 ');
    expect(await screen.findByTestId('ticket-certify-pending')).toBeTruthy();
    expect(screen.getByText(' 申请人尚未认证成功 ')).toBeTruthy();
    fireEvent.press(screen.getByTestId('ticket-certify-again'));
    await waitFor(() => expect(noticeTexts(store)).toContain('认证成功'));
    await waitFor(() =>
      expect(screen.queryByTestId('ticket-certify-pending')).not.toBeOnTheScreen(),
    );
    const certifies = server.requests.filter((r) => r.url === '/v1/users/admin/user/21/certify/');
    // Exactly two certify calls with equal bodies: the repeat sends the same request and does not
    // post the decision again.
    expect(certifies.map((r) => r.json)).toEqual([{ verified: 'True' }, { verified: 'True' }]);
  });

  it.each([
    ['not certified', false, true],
    ['certified', true, false],
  ])(
    'an approved ticket whose applicant is %s offers certify again: %p',
    async (_c, verified, offered) => {
      const record = ticket({
        ticket_type: 'CERTIF',
        status: 'DONE',
        title: '',
        author: applicant,
      });
      // The ticket is already DONE when it loads, so whether certification is still owed has to be
      // learned from the applicant's profile.
      serveTicket(record, [], {
        'GET /v1/users/profile/climber/': {
          json: profile({ username: 'climber', is_certification_verified: verified }),
        },
      });
      renderTicket(record.id);
      expect(await screen.findByText(' 查看状态更新: ')).toBeTruthy();
      await waitFor(() =>
        expect(server.requests.some((r) => r.url === '/v1/users/profile/climber/')).toBe(true),
      );
      // The request being logged does not mean its answer has been rendered. The empty `act` lets
      // pending updates run, so that the case expecting no button is not checked too early.
      await act(async () => {});
      expect(!!screen.queryByTestId('ticket-certify-again')).toBe(offered);
    },
  );
});

describe('a member who is not staff', () => {
  it('gets the refusal instead of 通过/驳回 and asks the service nothing', async () => {
    // No answer is set up because none may be needed: the refusal has to come before the ticket
    // query starts.
    renderTicket(5, memberStore({ username: 'rider', is_staff: false }));
    expect(await screen.findByText(' 没有权限进行该操作 ')).toBeTruthy();
    expect(screen.queryByText(' 通过 ')).toBeNull();
    expect(server.requests).toHaveLength(0);
  });
});
