/*
 * Drives the repeated check-in through a real store while jest's fake clock, a stubbed
 * UserService.checkIn and hand-fired platform signals stand in for time, service and network.
 * setUp hands the stub a list of answers and starts the tries; a test then advances the clock or
 * fires the online or foreground handlers, and reads the number of calls and the store's user. The
 * cases end the tries in three ways: an answer that signs the member in, a refusal, and somebody
 * else signing in meanwhile.
 */
import { noticeTexts } from '@test/render';

import type { NetworkFacility } from '@/platform/network.types';
import type { AppStateFacility } from '@/platform/types';
import type { ServiceResult } from '@/service/request';
import type { UserRecord } from '@/service/records';
import { UserService } from '@/service/UserService';

import { dropKeptStore } from './keptStore';
import { bindNotices } from '@/ui/notify';
import { checkInAgain, checkInBackoffMs } from './startup';
import { createAppStore, SaveUser } from './store';

/**
 * Carries an error but no status, unlike the 401 in the refusal test. That difference separates a
 * try worth repeating from a final answer.
 */
const noAnswer: ServiceResult<UserRecord> = { error: '网络存在错误, 请耐心等待, 正在恢复中...' };
/**
 * Its token differs from the 'tok' given to checkInAgain, so an assertion on the stored token
 * shows which of the two was kept.
 */
const member: ServiceResult<UserRecord> = {
  data: { is_logged_in: true, username: 'skier', token: 'from-answer' },
};

/** The platform's two signals, fired by the test. */
function signals() {
  // Handlers sit in sets so that a test can fire them and can also see from the size whether they
  // were removed once the tries ended.
  const online = new Set<() => void>();
  const foreground = new Set<() => void>();
  const network: NetworkFacility = {
    onOnline: (h) => (online.add(h), { remove: () => online.delete(h) }),
  };
  const appState: AppStateFacility = {
    onForeground: (h) => (foreground.add(h), { remove: () => foreground.delete(h) }),
    isActive: () => true,
  };
  return { online, foreground, network, appState };
}

/**
 * Answers are taken from the front of the array, one a call, and the array is used up on the way.
 * Past its end each call gets noAnswer, so a surplus try shows up in the call count instead of
 * breaking the stub.
 */
function setUp(answers: ServiceResult<UserRecord>[]) {
  const store = createAppStore();
  bindNotices(store);
  const checkIn = jest
    .spyOn(UserService, 'checkIn')
    .mockImplementation(async () => answers.shift() ?? noAnswer);
  const s = signals();
  const stop = checkInAgain({
    token: 'tok',
    dispatch: store.dispatch,
    getState: store.getState,
    network: s.network,
    appState: s.appState,
  });
  return { store, checkIn, stop, ...s };
}

/** Lets the answers' promises settle. */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await dropKeptStore();
});

it('asks again after a growing wait until the service answers, then no more', async () => {
  const { store, checkIn, online } = setUp([noAnswer, noAnswer, noAnswer, member]);
  expect(checkIn).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(checkInBackoffMs[0]);
  expect(checkIn).toHaveBeenCalledTimes(1);
  // Stops one millisecond short of the second wait, so the count must still be 1; the single
  // millisecond that follows completes the wait and brings the second call.
  await jest.advanceTimersByTimeAsync(checkInBackoffMs[1] - 1);
  expect(checkIn).toHaveBeenCalledTimes(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(checkIn).toHaveBeenCalledTimes(2);
  await jest.advanceTimersByTimeAsync(checkInBackoffMs[2]);
  expect(checkIn).toHaveBeenCalledTimes(3);
  expect(checkIn).toHaveBeenLastCalledWith('tok');

  // The answer signs the member in with the stored token, and the tries end.
  await jest.advanceTimersByTimeAsync(checkInBackoffMs[3]);
  expect(store.getState().user).toMatchObject({
    isLoggedIn: true,
    username: 'skier',
    token: 'tok',
  });
  expect(online.size).toBe(0);
  await jest.advanceTimersByTimeAsync(10 * 60_000);
  expect(checkIn).toHaveBeenCalledTimes(4);
});

it.each(['online', 'foreground'] as const)(
  'asks at once when the platform says %s, and starts the backoff afresh',
  async (signal) => {
    const s = setUp([noAnswer, noAnswer, member]);
    // Both timed tries use up the two noAnswer entries, which leaves the member's answer for the
    // call that the signal triggers.
    await jest.advanceTimersByTimeAsync(checkInBackoffMs[0] + checkInBackoffMs[1]);
    expect(s.checkIn).toHaveBeenCalledTimes(2);
    s[signal].forEach((h) => h());
    await settle();
    expect(s.checkIn).toHaveBeenCalledTimes(3);
    expect(s.store.getState().user.isLoggedIn).toBe(true);
  },
);

it('a refusal leaves a guest with the reason, and asks no more', async () => {
  const { store, checkIn, online } = setUp([{ status: 401, error: '请先登录哦亲' }]);
  // Fires the handlers without advancing to the first wait, so the refusal is the answer to the
  // first call.
  online.forEach((h) => h());
  await settle();
  expect(store.getState().user.isLoggedIn).toBe(false);
  expect(noticeTexts(store)).toEqual(['请先登录哦亲']);
  await jest.advanceTimersByTimeAsync(10 * 60_000);
  expect(checkIn).toHaveBeenCalledTimes(1);
});

it('stops when someone signs in meanwhile, and an answer under way changes nothing', async () => {
  let answer: (r: ServiceResult<UserRecord>) => void = () => undefined;
  const s = setUp([]);
  // Replaces setUp's stub with a promise that stays open until answer is called. The check-in is
  // thus still under way when the rider signs in on the next line, and its late result must not
  // overwrite the rider.
  s.checkIn.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  s.online.forEach((h) => h());
  s.store.dispatch(SaveUser({ is_logged_in: true, username: 'rider', token: 'tok-r' }));
  answer(member);
  await settle();
  expect(s.store.getState().user).toMatchObject({ username: 'rider', token: 'tok-r' });
  await jest.advanceTimersByTimeAsync(10 * 60_000);
  expect(s.checkIn).toHaveBeenCalledTimes(1);
  expect(s.online.size).toBe(0);
});
