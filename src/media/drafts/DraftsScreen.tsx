/*
 * Shows the signed-in member's stored drafts as a grid of picture tiles; pressing a tile opens
 * that draft in the editor, and its delete control removes it at once. Gaining focus raises a
 * counter, the counter triggers a read, and the result fills the list. A deletion also replaces
 * the list with what the store returns, so the state is a copy of the last answer from storage and
 * is not edited in place.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { EmptySlot } from '@/ui/ListSlots';
import { notify } from '@/ui/notify';
import type { RootStackParamList } from '@/app/navigation/routes';
import { useAppSelector } from '@/app/store';
import { colors, fontSizes, layout, spacing } from '@/ui/theme';
import { useStillShown } from '@/ui/useStillShown';
import { kvStore } from '@/platform/kvStore';
import { imageAddress, videoStillAddress } from '../addresses';
import { MediaImage, defaultBackground, type MediaImageSource } from '../viewers';

import { deleteDraft, readDrafts, type DraftRecord } from './draftStore';

export const draftsTexts = {
  unreadable: '有草稿无法读取，已另外保存',
  readFailed: '草稿读取失败，请稍后再试',
  deleteFailed: '草稿删除失败，请稍后再试',
};

/** The tile picture: the default background, the video still, or the first photo. */
export function draftCover(draft: DraftRecord): MediaImageSource {
  const first = draft.multimedia[0];
  if (!first) return defaultBackground;
  return first.mediaType === 'videos' ? videoStillAddress(first.url) : imageAddress(first.url);
}

const UNTITLED = '无标题';

/** What a tile is called: the title, else the first words of the body. */
export function draftCaption(draft: DraftRecord): string {
  // A title of spaces alone counts as none, so the body is used, and with a blank body the fixed
  // text.
  const title = draft.title.trim();
  if (title) return title;
  const words = draft.content.trim().replace(/\s+/g, ' ');
  return words ? words.slice(0, 20) : UNTITLED;
}

/** "草稿箱": the drafts stored on this device, three tiles to a line. */
export function DraftsScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const shown = useStillShown();
  const { width } = useWindowDimensions();
  // Only the signed-in member's own drafts are read, shown and written.
  const owner = useAppSelector((state) => state.user.username) ?? '';
  const [drafts, setDrafts] = useState<DraftRecord[]>([]);
  const [loading, setLoading] = useState(true);

  // Read on first showing and on every return, so drafts saved meanwhile appear.
  const [focusCount, setFocusCount] = useState(0);
  // The callback must keep its identity: a new one on each render would run the focus effect
  // again, raise the count and render without end.
  useFocusEffect(useCallback(() => setFocusCount((n) => n + 1), []));
  useEffect(() => {
    // Zero means focus has not been reported yet; the first focus makes it 1 and starts the first
    // read.
    if (focusCount === 0) return;
    const load = async () => {
      try {
        const list = await readDrafts(kvStore, owner);
        // Not an exception: the readable drafts still arrive in the same result and are shown
        // below.
        if (list.unreadable) notify.error(draftsTexts.unreadable)();
        if (shown.current) setDrafts(list.drafts);
      } catch {
        notify.error(draftsTexts.readFailed)();
      }
      // Placed after the try so that a failed read ends the spinner too. It is not set back to
      // true, so on later returns the old tiles stay visible during the read, and also if that
      // read fails.
      if (shown.current) setLoading(false);
    };
    load();
  }, [focusCount, shown, owner]);

  const remove = async (id: number) => {
    try {
      // Uses the list the store returns instead of filtering the state, so drafts saved since the
      // last read show up. If the call throws, the state is left alone and the tile stays.
      const { drafts: next, unreadable } = await deleteDraft(kvStore, owner, id);
      if (unreadable) notify.error(draftsTexts.unreadable)();
      if (shown.current) setDrafts(next);
    } catch {
      notify.error(draftsTexts.deleteFailed)();
    }
  };

  // Checked before the empty case, since the list is also empty until the first read ends.
  if (loading) {
    return (
      <View style={styles.centre} testID="drafts-loading">
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="加载中" />
      </View>
    );
  }
  if (drafts.length === 0) {
    return (
      <View style={styles.centre} testID="drafts-empty">
        <EmptySlot />
      </View>
    );
  }
  // Three a line with a gap between them, within a column that stays phone-sized on wide windows.
  const gridWidth = Math.min(width, layout.draftsColumn);
  // The four gaps are half a gap on both sides of three tiles, which makes three, plus half a gap
  // of padding at each grid edge. With a width of 360 and a gap of 8, a tile would be (360 - 32) /
  // 3, about 109.3.
  const tile = (gridWidth - spacing.sm * 4) / 3;
  return (
    <ScrollView
      showsVerticalScrollIndicator={false}
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="drafts-grid"
    >
      <View style={[styles.grid, { width: gridWidth }]}>
        {drafts.map((draft) => (
          <Pressable
            key={draft.id}
            style={[styles.tile, { width: tile }]}
            onPress={() =>
              navigation.navigate('写日记', { isDraft: true, postID: draft.id }, { pop: true })
            }
            accessibilityRole="button"
            accessibilityLabel={draft.title || '草稿'}
            testID={`draft-${draft.id}`}
          >
            <MediaImage
              source={draftCover(draft)}
              style={{ width: tile, height: tile * layout.thumbnailRatio }}
              resizeMode="cover"
              showloading
              editMode
              handleDeleteMedia={() => remove(draft.id)}
              testID={`draft-${draft.id}-image`}
            />
            <Text style={styles.caption} numberOfLines={1} testID={`draft-${draft.id}-caption`}>
              {draftCaption(draft)}
            </Text>
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * The half gaps in grid and tile are what the tile width is computed from; enlarging them here
 * alone would push the third tile onto the next line.
 */
const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  screen: { flex: 1, backgroundColor: colors.background },
  content: { alignItems: 'center', paddingVertical: spacing.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: spacing.sm / 2 },
  tile: { marginHorizontal: spacing.sm / 2, marginBottom: spacing.md },
  caption: {
    marginTop: spacing.xs,
    color: colors.text,
    fontSize: fontSizes.small,
  },
});
