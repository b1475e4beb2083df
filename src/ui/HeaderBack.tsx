import AntDesign from '@expo/vector-icons/AntDesign';
import { Pressable } from 'react-native';

import { colors, hitSlop, sizes } from './theme';

import { headerLeftEdge } from './headerEdge';

/**
 * The header's back arrow: "arrow-left" in the base text colour with an enlarged touch area.
 * `flush` is for rows that keep the page margin themselves (a screen's own header).
 */
export function HeaderBack({
  onPress,
  testID = 'header-back',
  flush = false,
}: {
  onPress: () => void;
  testID?: string;
  flush?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={hitSlop}
      style={flush ? undefined : { marginLeft: headerLeftEdge }}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="返回"
    >
      <AntDesign name="arrow-left" size={sizes.headerIcon} color={colors.text} />
    </Pressable>
  );
}
