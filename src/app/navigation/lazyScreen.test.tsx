import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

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
