import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps, ContextType } from 'react';
import { Text } from 'react-native';

import { colors } from '@/ui/theme';
import { codeFailedText, laterScreen, lazyScreen, prefetchLaterScreens } from './lazyScreen';

// The platform's word that the network is back, given by the test.
const mockOnline = new Set<() => void>();
// Jest lifts this call above the imports and lets the factory name an outer variable only if it
// starts with "mock". The set is touched only when onOnline is called, by which time it exists.
jest.mock('@/platform/network', () => ({
  network: {
    onOnline: (handler: () => void) => {
      mockOnline.add(handler);
      // Removing deletes the handler, so the size of the set is the number of live listeners.
      return { remove: () => mockOnline.delete(handler) };
    },
  },
}));

// A later screen that shows the primary colour of the UI kit theme it is drawn in.
jest.mock('@/forum/search/SearchScreen', () => {
  // Required inside the factory, since it is lifted above the file's own imports.
  const { Text: KitText } = jest.requireActual('react-native');
  const { useTheme } = jest.requireActual('react-native-paper');
  return {
    SearchScreen: () => <KitText testID="kit-primary">{useTheme().colors.primary}</KitText>,
  };
});

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">你好，{name}</Text>;
}

it('shows the spinner until the code arrives, then the screen with its props', async () => {
  let arrive: (component: typeof Greeting) => void = () => undefined;
  // The promise hands its resolve function to arrive, so the test decides when the code comes.
  // That happens once load is called, in the effect after the first render.
  const load = jest.fn(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
  const Lazy = lazyScreen(load);
  // Creating the wrapper fetches nothing; mounting it does.
  expect(load).not.toHaveBeenCalled();

  render(<Lazy name="雪道飞人" />);
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  expect(screen.getByLabelText('加载中')).toBeTruthy();
  expect(screen.queryByTestId('greeting')).toBeNull();

  await act(async () => arrive(Greeting));
  // Text followed by {name} in JSX makes two children, hence an array and not one string.
  expect(screen.getByTestId('greeting').props.children).toEqual(['你好，', '雪道飞人']);
  expect(screen.queryByTestId('screen-loading')).toBeNull();

  // A second mount reuses the loaded code at once.
  render(<Lazy name="岩壁行者" />);
  // No await comes before this: the new mount takes the component kept in arrived as its initial
  // state. screen now refers to this latest render.
  expect(screen.getByTestId('greeting').props.children).toEqual(['你好，', '岩壁行者']);
  expect(load).toHaveBeenCalledTimes(1);
});

it("a later screen is drawn inside the app's UI kit theme, which the first load leaves out", async () => {
  const Search = laterScreen('SearchScreen');
  // The stand-in reads no navigation props.
  render(<Search {...({} as ComponentProps<typeof Search>)} />);
  // Outside the kit's provider, useTheme would return the library's default theme, so the app's
  // colour shows that the wrapper is there.
  expect(await screen.findByTestId('kit-primary')).toHaveTextContent(colors.primary);
});

it('a later screen whose code was fetched ahead (when idle after start) opens at once, with no spinner', async () => {
  // Made at start, as the navigators make theirs.
  const Search = laterScreen('SearchScreen');
  // Prefetching after the wrapper was made still helps, because laterScreen looks for arrived code
  // at mount.
  prefetchLaterScreens();
  // prefetchLaterScreens returns nothing to await, so the test lets 200 ms of real time pass.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 200)));

  render(<Search {...({} as ComponentProps<typeof Search>)} />);
  // In the very first render: no fallback in between.
  expect(screen.queryByTestId('screen-loading')).toBeNull();
  expect(screen.getByTestId('kit-primary')).toHaveTextContent(colors.primary);
});

describe('code that does not come (no network)', () => {
  // A function, so each attempt gets its own fresh rejection.
  const offline = () => Promise.reject(new Error('Loading module failed'));

  // Supplies just the three navigation methods the error view uses; canGoBack picks which way 返回
  // goes.
  function inStack(canGoBack: boolean) {
    const navigation = {
      canGoBack: jest.fn(() => canGoBack),
      goBack: jest.fn(),
      navigate: jest.fn(),
    };
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <NavigationContext.Provider
        value={navigation as unknown as ContextType<typeof NavigationContext>}
      >
        {children}
      </NavigationContext.Provider>
    );
    return { navigation, wrapper };
  }

  it('shows an error with 重试 and 返回, and loads on 重试', async () => {
    const load = jest.fn<Promise<typeof Greeting>, []>(offline);
    const Lazy = lazyScreen(load);
    const { navigation, wrapper } = inStack(true);
    render(<Lazy name="雪道飞人" />, { wrapper });
    expect(await screen.findByText(codeFailedText)).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();

    // Still no network: the error stays, asked again each time.
    await act(async () => fireEvent.press(screen.getByTestId('screen-code-failed-retry')));
    expect(await screen.findByText(codeFailedText)).toBeTruthy();
    // One call from the mount and one from 重试. Had the failed promise been kept, the retry would
    // have reused it and the count would still be 1.
    expect(load).toHaveBeenCalledTimes(2);

    load.mockImplementation(async () => Greeting);
    await act(async () => fireEvent.press(screen.getByTestId('screen-code-failed-retry')));
    expect(screen.getByTestId('greeting').props.children).toEqual(['你好，', '雪道飞人']);
    // Two failures and the one that succeeded.
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.queryByTestId('screen-code-failed-back')).toBeNull();
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('loads by itself when the network is back', async () => {
    const load = jest.fn<Promise<typeof Greeting>, []>(offline);
    const Lazy = lazyScreen(load);
    render(<Lazy name="岩壁行者" />, { wrapper: inStack(true).wrapper });
    await screen.findByText(codeFailedText);
    // The listener is added only once the failure is showing.
    expect(mockOnline.size).toBe(1);

    load.mockImplementation(async () => Greeting);
    // Each handler is the screen's own retry, so this takes the same path as pressing 重试.
    await act(async () => mockOnline.forEach((handler) => handler()));
    expect(screen.getByTestId('greeting').props.children).toEqual(['你好，', '岩壁行者']);
    // Nothing listens once it has come.
    expect(mockOnline.size).toBe(0);
  });

  // The const assertion keeps the last column as the literal names goBack and navigate, so it can
  // index the fake navigation object.
  it.each([
    ['goes back where there is a screen behind', true, 'goBack'],
    ['opens the feed when opened at its address', false, 'navigate'],
  ] as const)('返回 %s', async (_case, canGoBack, called) => {
    const Lazy = lazyScreen<{ name: string }>(offline);
    const { navigation, wrapper } = inStack(canGoBack);
    render(<Lazy name="x" />, { wrapper });
    fireEvent.press(await screen.findByTestId('screen-code-failed-back'));
    expect(navigation[called]).toHaveBeenCalledTimes(1);
    if (called === 'navigate') expect(navigation.navigate).toHaveBeenCalledWith('Trelvo');
  });
});
