/*
 * Renders a probe inside SafeAreaOwner and compares the two inset sources: the library's own hook,
 * which must read zero there, and `useWindowInsets`, which must keep the real values.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { SafeAreaOwner, useWindowInsets } from './safeArea';

/**
 * Top and bottom differ, so swapped edges would show. Passed as initial metrics, they are there on
 * the first render, without native measuring.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};

function Probe() {
  const inside = useSafeAreaInsets();
  const window = useWindowInsets();
  return (
    <Text testID="probe">{`${inside.top}/${inside.bottom} ${window.top}/${window.bottom}`}</Text>
  );
}

describe('one owner of the safe area', () => {
  it('pads once at the root; headers and screens inside see no inset left, sheets the window', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <SafeAreaOwner>
          <Probe />
        </SafeAreaOwner>
      </SafeAreaProvider>,
    );
    // What react-navigation's headers and tab bars read is 0: they add nothing to the padding.
    expect(screen.getByTestId('probe')).toHaveTextContent('0/0 47/34');
  });
});
