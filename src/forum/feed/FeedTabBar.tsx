/*
 * Draws a row of tabs and a search button, holding no state of its own. The caller owns the
 * selected key: a tap reports a tab's url through onSelect, and the highlight moves only when that
 * url comes back as selected. Being memoised, the bar redraws only when one of its four props
 * changes identity, so the caller keeps the tab array and both callbacks stable.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { FeedTab } from '@/ui/constants';
import { colors, fontSizes, hitSlop, sizes, spacing } from '@/ui/theme';

export type FeedTabBarProps = {
  tabs: readonly FeedTab[];
  /** The selected stream key (a tab's `url`). */
  selected: string;
  /**
   * Also called for a tab that is already active; the bar does not filter repeated taps.
   */
  onSelect: (url: string) => void;
  onSearch: () => void;
};

/** The stream tabs, changed by tapping only, and the search control at the right end. */
export const FeedTabBar = memo(function FeedTabBar({
  tabs,
  selected,
  onSelect,
  onSearch,
}: FeedTabBarProps) {
  return (
    <View style={styles.bar} testID="feed-tabs">
      <View style={styles.tabs} accessibilityRole="tablist">
        {tabs.map((tab) => {
          // The url is the tab's identity throughout: comparison, React key and test id. Two tabs
          // with one url would both light up and clash as keys.
          const active = tab.url === selected;
          return (
            <Pressable
              key={tab.url}
              onPress={() => onSelect(tab.url)}
              style={[styles.tab, active && styles.activeTab]}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              aria-selected={active}
              testID={`feed-tab-${tab.url}`}
            >
              <Text style={[styles.label, active && styles.activeLabel]}>{tab.title}</Text>
            </Pressable>
          );
        })}
      </View>
      <Pressable
        onPress={onSearch}
        hitSlop={hitSlop}
        style={styles.search}
        accessibilityRole="button"
        accessibilityLabel="搜索"
        testID="feed-search"
      >
        <AntDesign name="search" size={sizes.headerIcon} color={colors.text} />
      </Pressable>
    </View>
  );
});

/**
 * Each tab carries a 2-unit bottom border that is transparent until active, so selecting one
 * changes a colour and does not shift the row.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.background,
    paddingHorizontal: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  tabs: {
    flex: 1,
    flexDirection: 'row',
  },
  tab: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  activeTab: {
    borderBottomColor: colors.primary,
  },
  label: {
    fontSize: fontSizes.body,
    color: colors.textSecondary,
  },
  activeLabel: {
    color: colors.primary,
    fontWeight: 'bold',
  },
  search: {
    padding: spacing.sm,
  },
});
