import { act, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';

import { colors } from '../theme';
import { laterScreen, lazyScreen, prefetchLaterScreens } from './lazyScreen';

// A later screen that shows the primary colour of the UI kit theme it is drawn in.
jest.mock('@/forum/search/SearchScreen', () => {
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
  const load = jest.fn(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
  const Lazy = lazyScreen(load);
  expect(load).not.toHaveBeenCalled();

  render(<Lazy name="雪道飞人" />);
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  expect(screen.getByLabelText('加载中')).toBeTruthy();
  expect(screen.queryByTestId('greeting')).toBeNull();

  await act(async () => arrive(Greeting));
  expect(screen.getByTestId('greeting').props.children).toEqual(['你好，', '雪道飞人']);
  expect(screen.queryByTestId('screen-loading')).toBeNull();

  // A second mount reuses the loaded code at once.
  render(<Lazy name="岩壁行者" />);
  expect(screen.getByTestId('greeting').props.children).toEqual(['你好，', '岩壁行者']);
  expect(load).toHaveBeenCalledTimes(1);
});

it("a later screen is drawn inside the app's UI kit theme, which the first load leaves out", async () => {
  const Search = laterScreen('SearchScreen');
  // The stand-in reads no navigation props.
  render(<Search {...({} as ComponentProps<typeof Search>)} />);
  expect(await screen.findByTestId('kit-primary')).toHaveTextContent(colors.primary);
});

it('a later screen whose code was fetched ahead (when idle after start) opens at once, with no spinner', async () => {
  // Made at start, as the navigators make theirs.
  const Search = laterScreen('SearchScreen');
  prefetchLaterScreens();
  await act(async () => new Promise((resolve) => setTimeout(resolve, 200)));

  render(<Search {...({} as ComponentProps<typeof Search>)} />);
  // In the very first render: no fallback in between.
  expect(screen.queryByTestId('screen-loading')).toBeNull();
  expect(screen.getByTestId('kit-primary')).toHaveTextContent(colors.primary);
});
