import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, layout, spacing } from './theme';

export type UserRowProps = {
  user: { username: string; nickname: string };
  /** The row is `${idPrefix}-${username}`, the part that opens the member's page `…-open`. */
  idPrefix: string;
  /** The member's picture, drawn with `userRowAvatar` as its style. */
  avatar: ReactElement;
  onOpen: (username: string) => void;
  /** The control at the row's end (follow, block). */
  action: ReactNode;
};

/** One member of a list: picture and nickname open their page, a control stands at the end. */
export function UserRow({ user, idPrefix, avatar, onOpen, action }: UserRowProps) {
  const testID = `${idPrefix}-${user.username}`;
  return (
    <View style={styles.line} testID={testID}>
      <Pressable
        onPress={() => onOpen(user.username)}
        style={styles.person}
        accessibilityRole="button"
        testID={`${testID}-open`}
      >
        {avatar}
        <Text style={styles.nickname} numberOfLines={1}>
          {` ${user.nickname} `}
        </Text>
      </Pressable>
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  person: { flexDirection: 'row', alignItems: 'center', flex: 1, marginRight: spacing.md },
  avatar: { width: layout.listAvatar, height: layout.listAvatar },
  nickname: { flexShrink: 1, marginLeft: spacing.sm, color: colors.text, fontSize: fontSizes.body },
});

export const userRowAvatar = styles.avatar;
