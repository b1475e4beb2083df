import AntDesign from '@expo/vector-icons/AntDesign';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { EmptySlot } from '@/ui/ListSlots';
import { colors, fontSizes, hitSlop, radii, sizes, spacing } from '@/ui/theme';

import type { AnnouncementEntry } from './announcementOrder';
import { useAnnouncements } from './useAnnouncements';

export type AnnouncementsProps =
  | {
      mode: 'banners';
      /** Closed banners come back whenever this value changes (the feed passes its focus count). */
      rebuild?: unknown;
    }
  | { mode: 'list' };

/** The staff's announcements and the member's own warnings: closable banners or a full list. */
export function Announcements(props: AnnouncementsProps) {
  // The full list is opened to read what is new: it always asks the service.
  const { entries, loading } = useAnnouncements(props.mode === 'list');
  if (props.mode === 'list') return <AnnouncementList entries={entries} loading={loading} />;
  return <AnnouncementBanners entries={entries} loading={loading} rebuild={props.rebuild} />;
}

/**
 * An entry's text with its closing blank. The opening blank is drawn as the text's left padding
 * instead: as a character it would push in only the first line of a text that wraps.
 */
function framed(text: string): string {
  return `${text} `;
}

/** Ids of the bars closed since the banners were last built. */
type Closed = { rebuild: unknown; ids: ReadonlySet<string> };
const noneClosed: ReadonlySet<string> = new Set();

function AnnouncementBanners({
  entries,
  loading,
  rebuild,
}: {
  entries: AnnouncementEntry[];
  loading: boolean;
  rebuild: unknown;
}) {
  // Closing is not stored anywhere: a closed bar is back once the banners are built again.
  const [closed, setClosed] = useState<Closed>(() => ({ rebuild, ids: new Set() }));
  const hidden = closed.rebuild === rebuild ? closed.ids : noneClosed;
  const close = useCallback(
    (id: string) =>
      setClosed((c) => ({
        rebuild,
        ids: new Set(c.rebuild === rebuild ? c.ids : noneClosed).add(id),
      })),
    [rebuild],
  );

  if (loading || entries.length === 0) return null;
  return (
    <View testID="announcement-banners">
      {entries
        .filter((entry) => !hidden.has(entry.id))
        .map((entry) => (
          <View key={entry.id} style={styles.banner} testID={`announcement-${entry.id}`}>
            <Text style={styles.bannerText} testID="announcement-text">
              {framed(entry.text)}
            </Text>
            <Pressable
              onPress={() => close(entry.id)}
              hitSlop={hitSlop}
              style={styles.close}
              accessibilityRole="button"
              accessibilityLabel="关闭"
              testID={`announcement-close-${entry.id}`}
            >
              <AntDesign name="close" size={sizes.closeIcon} color={colors.textSecondary} />
            </Pressable>
          </View>
        ))}
    </View>
  );
}

function AnnouncementList({
  entries,
  loading,
}: {
  entries: AnnouncementEntry[];
  loading: boolean;
}) {
  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator
          size="large"
          color={colors.primary}
          accessibilityLabel="加载中"
          testID="announcements-loading"
        />
      </View>
    );
  }
  if (entries.length === 0) {
    return (
      <View style={styles.centre}>
        <EmptySlot />
      </View>
    );
  }
  return (
    <ScrollView style={styles.list} testID="announcement-list">
      {entries.map((entry) => (
        <View key={entry.id} style={styles.row} testID={`announcement-${entry.id}`}>
          <View style={styles.mark}>
            <AntDesign name="info" size={sizes.announcementMark} color={colors.white} />
          </View>
          <Text style={styles.rowText} testID="announcement-text">
            {framed(entry.text)}
          </Text>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    backgroundColor: colors.highlight,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.important,
  },
  bannerText: {
    flex: 1,
    paddingLeft: sizes.textBlank,
    fontSize: fontSizes.small,
    color: colors.text,
    marginRight: spacing.sm,
  },
  // Its own size: on the web the icon is empty until its font has loaded, and the banner
  // must not grow or rewrap when it appears.
  close: {
    width: sizes.closeIcon + spacing.xs,
    height: sizes.closeIcon + spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  list: {
    flex: 1,
    backgroundColor: colors.background,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  mark: {
    width: sizes.announcementMark + spacing.md,
    height: sizes.announcementMark + spacing.md,
    borderRadius: radii.round,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: {
    flex: 1,
    marginLeft: spacing.md,
    paddingLeft: sizes.textBlank,
    fontSize: fontSizes.body,
    fontWeight: 'bold',
    color: colors.text,
  },
});
