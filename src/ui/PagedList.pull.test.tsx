/*
 * Runs PagedList with the platform's own pull handling switched off, so the list has to watch the
 * pull itself through the mocked attachPullToRefresh. The mock's recorded calls hand the test the
 * pull callback, and its recorded results the subscription to be removed on unmount. The page
 * source reports that nothing more can come, so no paging mixes with the pull.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { RefreshControl, Text } from 'react-native';

import { attachPullToRefresh } from '@/platform/pullToRefresh';

import { PagedList, type PageSource } from './PagedList';

const done = { hasMore: false, loading: false, failed: false };
const lastPage: PageSource = {
  ...done,
  fetchNext: async () => done,
  refresh: async () => done,
  retry: async () => done,
};

// The list as the web build draws it: its refresh control does nothing, the pull is watched.
jest.mock('@/platform/pullToRefresh', () => ({
  listHandlesPull: false,
  attachPullToRefresh: jest.fn(() => ({ remove: jest.fn() })),
}));
const attach = attachPullToRefresh as jest.MockedFunction<typeof attachPullToRefresh>;

let headerMounts = 0;
function Header() {
  // The initialiser runs once per mount, so a rerender keeps the number and only a remount would
  // show "header 2".
  const [mount] = useState(() => ++headerMounts);
  return <Text testID="owner-header">{`header ${mount}`}</Text>;
}

function Owner({ onRefresh, refreshing }: { onRefresh: () => void; refreshing: boolean }) {
  return (
    <PagedList<string>
      data={['a']}
      keyExtractor={(s) => s}
      renderItem={({ item }) => <Text>{item}</Text>}
      source={lastPage}
      ListHeaderComponent={Header}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    />
  );
}

beforeEach(() => {
  // mockClear drops the recorded calls but keeps the implementation, so attaching still returns a
  // subscription with remove.
  attach.mockClear();
  headerMounts = 0;
});

it("a pull calls the owner's latest onRefresh, and its spinner shows above the owner's header", () => {
  const first = jest.fn();
  const latest = jest.fn();
  const view = render(<Owner onRefresh={first} refreshing={false} />);
  expect(attach).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('list-refreshing')).toBeNull();

  view.rerender(<Owner onRefresh={latest} refreshing />);
  expect(attach).toHaveBeenCalledTimes(1);
  // This callback was handed over on the first render, when the owner passed `first`. It reaches
  // `latest` because the list reads onRefresh from a ref at the time of the pull, without
  // attaching again.
  act(() => attach.mock.calls[0][1]());
  expect(latest).toHaveBeenCalledTimes(1);
  expect(first).not.toHaveBeenCalled();
  expect(screen.getByTestId('list-refreshing')).toBeTruthy();

  view.rerender(<Owner onRefresh={latest} refreshing={false} />);
  expect(screen.queryByTestId('list-refreshing')).toBeNull();
  // The owner's header stayed the same one throughout.
  expect(screen.getByTestId('owner-header')).toHaveTextContent('header 1');

  const { remove } = attach.mock.results[0].value as { remove: jest.Mock };
  view.unmount();
  expect(remove).toHaveBeenCalledTimes(1);
});

it('watches nothing for a list without a refresh control', () => {
  render(
    <PagedList<string>
      data={[]}
      renderItem={({ item }) => <Text>{item}</Text>}
      source={lastPage}
    />,
  );
  expect(attach).not.toHaveBeenCalled();
});
