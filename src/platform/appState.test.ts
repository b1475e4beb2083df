/*
 * Checks when the two versions of onForeground call their handler. The native one is driven
 * through the mocked AppState: each row sets a starting state, registers, then feeds states to the
 * captured listener. The web one listens on a fake document put on globalThis for each test, whose
 * show method changes the visibility and then fires the event.
 */
import { AppState } from 'react-native';

// The lint resolver picks the web file for both; jest (native) resolves them apart.
// eslint-disable-next-line import/no-duplicates
import { onForeground } from './appState';
// eslint-disable-next-line import/no-duplicates
import { onForeground as onForegroundWeb } from './appState.web';

describe('native foreground', () => {
  const addListener = AppState.addEventListener as jest.Mock;

  // Columns: name, expected calls, states sent in order, state at registration. In "two returns"
  // the first active follows background (call 1) and the second follows inactive, then background
  // (call 2); the steps away add none.
  it.each([
    ['background → active', 1, ['background', 'active'], 'active'],
    ['inactive → active', 1, ['inactive', 'active'], 'active'],
    ['active → active', 0, ['active'], 'active'],
    ['two returns', 2, ['background', 'active', 'inactive', 'background', 'active'], 'active'],
    ['going away only', 0, ['inactive', 'background'], 'active'],
    // At launch the state may not be known yet: becoming active then is the start, no return.
    ['unknown → active at launch', 0, ['active'], 'unknown'],
    ['unknown → active → background → active', 1, ['active', 'background', 'active'], 'unknown'],
    ['opened in the background, then shown', 1, ['active'], 'background'],
  ])('%s calls the handler %i time(s)', (_case, calls, states, initial) => {
    // Set before onForeground registers, since it reads currentState once at that point;
    // configurable lets the next row define it again.
    Object.defineProperty(AppState, 'currentState', { value: initial, configurable: true });
    addListener.mockClear();
    const handler = jest.fn();
    const subscription = onForeground(handler);
    const listener = addListener.mock.calls[0][1] as (state: string) => void;
    for (const state of states) listener(state);
    expect(handler).toHaveBeenCalledTimes(calls);
    subscription.remove();
    expect(addListener.mock.results[0].value.remove).toHaveBeenCalled();
  });
});

describe('web foreground', () => {
  /** The parts of a document the facility reads, on a real event target. */
  class FakeDocument extends EventTarget {
    visibilityState: 'visible' | 'hidden' = 'visible';
    show(state: 'visible' | 'hidden') {
      this.visibilityState = state;
      this.dispatchEvent(new Event('visibilitychange'));
    }
  }
  const global = globalThis as { document?: unknown };
  let doc: FakeDocument;
  beforeEach(() => {
    doc = new FakeDocument();
    global.document = doc;
  });
  afterEach(() => {
    // Leaves no document behind, so a later typeof document gives 'undefined' again.
    delete global.document;
  });

  it('fires when a hidden tab is shown again, not while it stays visible, not after removal', () => {
    const handler = jest.fn();
    const subscription = onForegroundWeb(handler);
    // The event does fire here, but the page was not hidden before, so going from visible to
    // visible is no return.
    doc.show('visible');
    expect(handler).not.toHaveBeenCalled();
    doc.show('hidden');
    doc.show('visible');
    expect(handler).toHaveBeenCalledTimes(1);
    subscription.remove();
    doc.show('hidden');
    doc.show('visible');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('a page opened in the background counts its first showing as a return', () => {
    // Must come before registering: the starting visibility is read there, once.
    doc.visibilityState = 'hidden';
    const handler = jest.fn();
    onForegroundWeb(handler);
    doc.show('visible');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('without a document nothing is registered and nothing throws', () => {
    delete global.document;
    expect(() => onForegroundWeb(jest.fn()).remove()).not.toThrow();
  });
});
