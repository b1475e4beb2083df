/*
 * Drives `onOnline` through a mocked expo-network: the mock keeps the listener registered last,
 * and the tests feed it connection states by hand and count the handler's calls. Both tests share
 * that slot, so each subscribes before it reports.
 */
import { network } from './network';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`.
 */
let mockReport: ((state: { isConnected?: boolean }) => void) | undefined;
const mockRemove = jest.fn();
jest.mock('expo-network', () => ({
  addNetworkStateListener: (listener: (state: { isConnected?: boolean }) => void) => {
    mockReport = listener;
    return { remove: mockRemove };
  },
}));

it('reports a return of the network only after the system said there was none', () => {
  const back = jest.fn();
  const subscription = network.onOnline(back);
  // The first report says how things stand, not that anything came back.
  mockReport?.({ isConnected: true });
  mockReport?.({ isConnected: true });
  expect(back).not.toHaveBeenCalled();
  mockReport?.({ isConnected: false });
  mockReport?.({ isConnected: true });
  expect(back).toHaveBeenCalledTimes(1);
  mockReport?.({ isConnected: false });
  mockReport?.({ isConnected: false });
  mockReport?.({ isConnected: true });
  expect(back).toHaveBeenCalledTimes(2);
  subscription.remove();
  expect(mockRemove).toHaveBeenCalledTimes(1);
});

it('a start without network counts the first connection as a return', () => {
  const back = jest.fn();
  network.onOnline(back);
  mockReport?.({ isConnected: false });
  mockReport?.({ isConnected: true });
  expect(back).toHaveBeenCalledTimes(1);
});
