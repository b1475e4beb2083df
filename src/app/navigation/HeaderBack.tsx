import AntDesign from '@expo/vector-icons/AntDesign';
import { Pressable } from 'react-native';

import { colors, hitSlop, sizes } from '../theme';

/** The header's back arrow: "arrow-left" in the base text colour with an enlarged touch area. */
export function HeaderBack({
  onPress,
  testID = 'header-back',
}: {
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={hitSlop}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="返回"
    >
      <AntDesign name="arrow-left" size={sizes.headerIcon} color={colors.text} />
    </Pressable>
  );
}
