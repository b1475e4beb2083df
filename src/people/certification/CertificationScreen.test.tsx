/*
 * Drives the certification form through rendered presses against a loopback server and checks what
 * it sends, stores and shows. The helpers seed a signed-in member, answer the ticket and profile
 * requests, and fill in the two fields through their sheets. The cases follow an application from
 * the enabled button to the ticket, the profile update, the success notice and the opened page,
 * also with a request refused or the screen left midway. The last group checks that the ticket
 * text can be read back into identity and reason.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { user } from '@test/fixtures';
import { useLoopbackServer, type RecordedRequest, type Reply } from '@test/loopback';
import { memberStore, noticeTexts, renderScreen } from '@test/render';

import { Text } from 'react-native';

import type { UserRecord } from '@/service/records';

import { certificationContent, readCertificationContent } from '@/forum/tickets/ticketRecords';

import { CertificationScreen } from './CertificationScreen';

const server = useLoopbackServer();

/**
 * Prints the username the 主页 route was opened with, so finding home:alice proves both the
 * navigation and its parameter.
 */
function HomeProbe({ route }: { route: { params?: { usernameURL?: string } } }) {
  return <Text>{`home:${route.params?.usernameURL}`}</Text>;
}

/**
 * The record is spread last, so a test overrides single fields of an uncertified member and keeps
 * the username and token the request checks rely on.
 */
function renderCertification(record: UserRecord = {}) {
  const store = memberStore({
    id: 7,
    username: 'alice',
    token: 'tok-a',
    is_certification_verified: false,
    certification: '',
    ...record,
  });
  return renderScreen(CertificationScreen, {
    name: '官方认证',
    store,
    others: { 主页: HomeProbe },
  });
}

/**
 * Without arguments both requests succeed; a test replaces one answer to change that step alone. A
 * URL outside these two gets 404, so a stray request can't pass for a success.
 */
function serve(answers: { ticket?: Reply; update?: Reply } = {}) {
  server.respond((req: RecordedRequest) => {
    if (req.url === '/v1/admin/ticket/') return answers.ticket ?? { status: 201, json: { id: 1 } };
    if (req.url === '/v1/users/profile/alice/') {
      return (
        answers.update ?? {
          json: user({ username: 'alice', certification: '技术教练', token: undefined }),
        }
      );
    }
    return { status: 404 };
  });
}

/**
 * The raw child string, blanks included: the expectations below depend on the padding around each
 * value.
 */
const value = (id: string) => screen.getByTestId(`${id}-value`).props.children;

/**
 * Pressing the option sets the identity before ok is pressed, as the sheet's own case below shows.
 */
function choose(identity: string) {
  fireEvent.press(screen.getByTestId('certification-identity'));
  fireEvent.press(screen.getByTestId(`certification-identity-sheet-option-${identity}`));
  fireEvent.press(screen.getByTestId('certification-identity-sheet-ok'));
}

function write(reason: string) {
  fireEvent.press(screen.getByTestId('certification-reason'));
  fireEvent.changeText(screen.getByTestId('certification-reason-input'), reason);
  fireEvent.press(screen.getByTestId('certification-reason-sheet-ok'));
}

describe('the form', () => {
  // The verified flag decides, not the text: an identity that is stored but unverified still reads
  // as none.
  it.each([
    [false, '国家队教练', ' 暂无 '],
    [true, '国家队教练', ' 国家队教练 '],
  ])('certified %s with "%s" reads %j in the first line', (verified, certification, shown) => {
    renderCertification({ is_certification_verified: verified, certification });
    expect(value('certification-current')).toBe(shown);
  });

  it.each([
    ['nothing chosen', '', '', false],
    ['only an identity', '装备器械商', '', false],
    ['only a reason', '', '做了十年教练', false],
    ['both', '装备器械商', '做了十年教练', true],
  ])('with %s ("%s", "%s") the button is enabled: %s', (_case, identity, reason, enabled) => {
    renderCertification();
    // Empty cells in the table skip the sheet, leaving the field untouched.
    if (identity) choose(identity);
    if (reason) write(reason);
    // One blank before and two after: an untouched field therefore reads as three blanks.
    expect(value('certification-identity')).toBe(` ${identity}  `);
    expect(value('certification-reason')).toBe(` ${reason}  `);
    const apply = screen.getByTestId('certification-apply');
    if (enabled) expect(apply).toBeEnabled();
    else expect(apply).toBeDisabled();
  });

  it('the identity sheet offers the three identities in order; a choice counts at once', () => {
    renderCertification();
    fireEvent.press(screen.getByTestId('certification-identity'));
    expect(screen.getByTestId('certification-identity-sheet-title').props.children).toBe(
      '请选择认证身份',
    );
    const options = screen
      .getAllByTestId(/^certification-identity-sheet-option-/)
      .map((n) => n.props.accessibilityLabel as string);
    expect(options).toEqual(['极限运动达人', '装备器械商', '技术教练']);
    fireEvent.press(screen.getByTestId('certification-identity-sheet-option-技术教练'));
    expect(value('certification-identity')).toBe(' 技术教练  ');
  });

  it('the reason is cut at 200 characters, counted as characters', () => {
    renderCertification();
    fireEvent.press(screen.getByTestId('certification-reason'));
    expect(screen.getByTestId('certification-reason-input').props.placeholder).toBe(
      '写下你的申请理由...',
    );
    // Each emoji takes two UTF-16 units, so 201 of them have a string length of 402, while counted
    // as characters they are just one over the limit.
    fireEvent.changeText(screen.getByTestId('certification-reason-input'), '🏂'.repeat(201));
    expect(screen.getByTestId('certification-reason-input-counter').props.children).toBe('200/200');
  });
});

describe('applying', () => {
  it('files one CERTIF ticket for the applicant, then stores the identity and opens 主页', async () => {
    serve();
    const { store } = renderCertification();
    choose('技术教练');
    write('持证滑雪教练');
    fireEvent.press(screen.getByTestId('certification-apply'));
    expect(await screen.findByText('home:alice')).toBeTruthy();
    // The order matters: the profile is updated only once the ticket is filed.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /v1/admin/ticket/',
      'POST /v1/users/profile/alice/',
    ]);
    expect(server.requests[0].json).toEqual({
      ticket_type: 'CERTIF',
      title: '',
      // Identity and reason, each on its labelled line.
      content: '认证身份：技术教练\n申请理由：持证滑雪教练',
      related_data: { selfID: 'alice' },
    });
    expect(server.requests[1].json).toEqual({ certification: '技术教练' });
    expect(server.requests.every((r) => r.headers.authorization === 'Token tok-a')).toBe(true);
    const saved = store.getState().user;
    // The profile answer from serve has an undefined token, yet the stored one must survive, or
    // the member's later requests would lack it.
    expect([saved.certification, saved.token, saved.isLoggedIn]).toEqual([
      '技术教练',
      'tok-a',
      true,
    ]);
    expect(noticeTexts(store)).toEqual(['官方认证申请成功！']);
  });

  it('left before the answers: the identity is still stored and the success shown', async () => {
    serve();
    const { store, unmount } = renderCertification();
    choose('技术教练');
    write('理由');
    fireEvent.press(screen.getByTestId('certification-apply'));
    // Unmounted right after the press, before the answers are in: the second request, the stored
    // identity and the notice must not depend on a mounted screen.
    unmount();
    await waitFor(() => expect(noticeTexts(store)).toEqual(['官方认证申请成功！']));
    expect(server.requests.map((r) => r.url)).toEqual([
      '/v1/admin/ticket/',
      '/v1/users/profile/alice/',
    ]);
    expect(server.requests[1].json).toEqual({ certification: '技术教练' });
    expect(store.getState().user.certification).toBe('技术教练');
  });

  it('a refused ticket shows its notice only; identity and reason stay', async () => {
    serve({ ticket: { status: 400 } });
    const { store } = renderCertification();
    choose('极限运动达人');
    write('理由');
    fireEvent.press(screen.getByTestId('certification-apply'));
    await waitFor(() => expect(noticeTexts(store)).toEqual(['创建ticket失败']));
    // One request means the profile update was not sent: a refused ticket ends the application.
    expect(server.requests.length).toBe(1);
    expect(value('certification-identity')).toBe(' 极限运动达人  ');
    expect(value('certification-reason')).toBe(' 理由  ');
  });

  it('a refused record update after the ticket: its notice, then the success; the member stays', async () => {
    serve({ update: { status: 400 } });
    const { store } = renderCertification();
    choose('装备器械商');
    write('开店五年');
    fireEvent.press(screen.getByTestId('certification-apply'));
    // Newest first: the update's failure came before the success.
    await waitFor(() =>
      expect(noticeTexts(store)).toEqual(['官方认证申请成功！', '修改个人信息失败']),
    );
    expect(screen.queryByText('home:alice')).toBeNull();
    expect(value('certification-identity')).toBe(' 装备器械商  ');
    // The reason was emptied once the ticket was filed: a blank, nothing, two blanks. The identity
    // keeps its value, but the button needs a new reason before it works again.
    expect(value('certification-reason')).toBe('   ');
    expect(store.getState().user.certification).toBe('');
  });

  it('an answer of another member is not stored; the member stays signed in', async () => {
    // The answer names another username and a signed-out state; neither may reach the store. The
    // page still opens, for the username read before the requests.
    serve({ update: { json: { username: 'mallory', is_logged_in: false } } });
    const { store } = renderCertification();
    choose('技术教练');
    write('理由');
    fireEvent.press(screen.getByTestId('certification-apply'));
    expect(await screen.findByText('home:alice')).toBeTruthy();
    expect(store.getState().user.username).toBe('alice');
    expect(store.getState().user.isLoggedIn).toBe(true);
  });
});

describe('a member who is certified already', () => {
  it('is warned before applying again; "取消" sends nothing, "继续申请" files the ticket', async () => {
    serve();
    renderCertification({ is_certification_verified: true, certification: '技术教练' });
    choose('装备器械商');
    write('开了一家雪具店');
    fireEvent.press(screen.getByTestId('certification-apply'));
    expect(await screen.findByTestId('certification-again-warning')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    // Lets pending promises run, so a request started by the cancel would be recorded before the
    // count.
    await act(async () => {});
    expect(server.requests).toHaveLength(0);

    // Identity and reason survived the cancel; otherwise this press would meet a disabled button.
    fireEvent.press(screen.getByTestId('certification-apply'));
    fireEvent.press(await screen.findByTestId('certification-again-sheet-ok'));
    expect(await screen.findByText('home:alice')).toBeTruthy();
    expect(server.requests.map((r) => r.url)).toEqual([
      '/v1/admin/ticket/',
      '/v1/users/profile/alice/',
    ]);
  });

  it('applying again for the certified identity keeps the mark: no warning, the ticket goes at once', async () => {
    serve({
      update: {
        json: user({
          username: 'alice',
          certification: '技术教练',
          is_certification_verified: true,
          token: undefined,
        }),
      },
    });
    const { store } = renderCertification({
      is_certification_verified: true,
      certification: '技术教练',
    });
    // Chosen and certified identity are equal here, so the button runs the application directly
    // instead of opening the warning sheet.
    choose('技术教练');
    write('换了新的教练证');
    fireEvent.press(screen.getByTestId('certification-apply'));
    expect(await screen.findByText('home:alice')).toBeTruthy();
    expect(screen.queryByTestId('certification-again-warning')).toBeNull();
    expect(server.requests.map((r) => r.url)).toEqual([
      '/v1/admin/ticket/',
      '/v1/users/profile/alice/',
    ]);
    expect(store.getState().user.is_certification_verified).toBe(true);
  });

  it('a member who is not certified applies without the warning', async () => {
    serve();
    renderCertification();
    choose('技术教练');
    write('持证');
    fireEvent.press(screen.getByTestId('certification-apply'));
    expect(await screen.findByText('home:alice')).toBeTruthy();
    expect(screen.queryByTestId('certification-again-warning')).toBeNull();
  });
});

describe('the ticket text', () => {
  // The second reason holds a line break and the reason's own label, so reading back must not stop
  // or split at the repeated label. The third shows that an empty reason survives.
  it.each([
    ['技术教练', '十年经验'],
    ['装备器械商', '第一行\n申请理由：第二行'],
    ['极限运动达人', ''],
  ])('%s with %j reads back as both', (identity, reason) => {
    expect(readCertificationContent(certificationContent(identity, reason))).toEqual({
      identity,
      reason,
    });
  });

  // Text without the labels is taken whole as the reason, with no identity; missing content gives
  // an empty reason.
  it('an older ticket that holds the reason alone reads as the reason', () => {
    expect(readCertificationContent('我是教练')).toEqual({ reason: '我是教练' });
    expect(readCertificationContent(undefined)).toEqual({ reason: '' });
  });
});
