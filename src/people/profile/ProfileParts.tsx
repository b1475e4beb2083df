/*
 * Supplies two building blocks of the profile page: the row of list tabs and a cell of the post
 * grid. Neither holds state: the selected list and the cell width come from the parent, and
 * presses go back to it through callbacks.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, layout, sizes, spacing } from '@/ui/theme';
import { PostThumbnail } from '@/media/viewers';
import type { TopicRecord } from '@/service/records';

import { profileLists, type ProfileList } from './useProfile';

/**
 * Tabs, their order and their titles come from profileLists, so a list added there gets its tab
 * without a change here.
 */
export function ListTabs({
  selected,
  onSelect,
}: {
  selected: ProfileList;
  onSelect: (list: ProfileList) => void;
}) {
  return (
    <View style={styles.tabs} accessibilityRole="tablist" testID="profile-tabs">
      {profileLists.map(({ list, title }) => {
        // Drives both the look and the state told to screen readers, so the two cannot disagree.
        const on = list === selected;
        return (
          <Pressable
            key={list}
            onPress={() => onSelect(list)}
            style={[styles.tab, on && styles.tabOn]}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            testID={`profile-tab-${list}`}
          >
            <Text style={[styles.tabLabel, on && styles.tabLabelOn]}>{title}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** One grid cell: the shared post thumbnail (video still with a play mark, else the first picture). */
export const GridCell = memo(function GridCell({
  post,
  width,
  onOpen,
}: {
  post: TopicRecord;
  width: number;
  /**
   * Receives the id, so the parent can give all cells one stable function. A new closure for each
   * cell would defeat memo, which compares props by identity.
   */
  onOpen: (id: number) => void;
}) {
  // The height follows from the width: at a ratio of 1.25, a cell 120 wide would be 150 high.
  const height = width * layout.thumbnailRatio;
  // Shared with the thumbnail, which builds its own ids on it, such as the one ending in "-play"
  // for the play mark.
  const testID = `profile-post-${post.id}`;
  return (
    <Pressable
      onPress={() => onOpen(post.id)}
      style={[styles.blank, { width, height }]}
      // "imagebutton" has no web role, which leaves the label on a plain element.
      accessibilityRole="button"
      accessibilityLabel={post.title ?? '日记'}
      testID={testID}
    >
      <PostThumbnail
        multimedia={post.multimedia}
        style={{ width, height }}
        playIconSize={sizes.playIcon}
        testID={testID}
      />
    </Pressable>
  );
});

/**
 * An unselected tab has a border as thick as the selected one, in the background colour, so
 * selecting a tab changes a colour and moves nothing.
 */
const styles = StyleSheet.create({
  tabs: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderBottomWidth: 2,
    borderBottomColor: colors.background,
  },
  tabOn: { borderBottomColor: colors.primary },
  tabLabel: { color: colors.textSecondary, fontSize: fontSizes.body },
  tabLabelOn: { color: colors.text, fontWeight: '600' },
  blank: { backgroundColor: colors.surface },
});
