import AntDesign from '@expo/vector-icons/AntDesign';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors, sizes } from '@/ui/theme';

/** What stands in a media frame whose picture or video did not load. */
export function FailedMedia({
  icon,
  label,
  testID,
}: {
  icon: 'picture' | 'video-camera';
  label: string;
  testID: string;
}) {
  return (
    <View style={mediaStyles.centre} testID={testID}>
      <AntDesign
        name={icon}
        size={sizes.placeholderIcon}
        color={colors.textDisabled}
        accessibilityLabel={label}
      />
    </View>
  );
}

/** A small spinner over a media frame while it loads; touches go through to the frame. */
export function LoadingMedia({ color, testID }: { color: string; testID: string }) {
  return (
    <View style={mediaStyles.centre} pointerEvents="none">
      <ActivityIndicator accessibilityLabel="加载中" size="small" color={color} testID={testID} />
    </View>
  );
}

export const mediaStyles = StyleSheet.create({
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
