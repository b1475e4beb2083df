/*
 * Draws the store's announcements as a column of boxes floating over the screens. Pressing a box
 * dispatches the removal of its notice by id, and the changed store state redraws the column. A
 * second component mounts the same overlay inside a modal layer, so both read one shared list and
 * keep no state of their own.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import { memo, useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ReactReduxContext } from 'react-redux';

import { ClearAnnounce, useAppDispatch, useAppSelector, type Notice } from './store';
import { colors, fontSizes, radii, sizes, spacing } from './theme';

/**
 * Keyed by the notice type, so adding a type to the store fails to compile until it has an icon
 * here.
 */
const icons: Record<
  Notice['type'],
  { name: 'check-circle' | 'close-circle' | 'exclamation-circle'; color: string }
> = {
  success: { name: 'check-circle', color: colors.success },
  error: { name: 'close-circle', color: colors.error },
  warning: { name: 'exclamation-circle', color: colors.important },
};

const NoticeBox = memo(function NoticeBox({ notice }: { notice: Notice }) {
  const dispatch = useAppDispatch();
  const icon = icons[notice.type];
  return (
    <Pressable
      testID={`notice-${notice.type}`}
      accessibilityRole="alert"
      onPress={() => dispatch(ClearAnnounce(notice.id))}
      style={styles.box}
    >
      <AntDesign name={icon.name} size={fontSizes.caption} color={icon.color} />
      <Text style={styles.text}>{` ${notice.text} `}</Text>
    </Pressable>
  );
});

/** Notices above every screen, newest at the top; only the boxes take touches. */
export function NoticeOverlay() {
  // Drawn in array order, so the newest is on top only while the store puts it first. The key
  // joins id and index, which keeps keys distinct even if two entries share an id.
  const notices = useAppSelector((state) => state.announcement);
  return (
    <View pointerEvents="box-none" style={styles.overlay} testID="notice-overlay">
      {notices.map((notice, index) => (
        <NoticeBox key={`${notice.id}-${index}`} notice={notice} />
      ))}
    </View>
  );
}

/**
 * `elevation` accompanies `zIndex` because Android also orders overlapping views by elevation.
 */
const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: sizes.noticeTop,
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    marginBottom: spacing.sm,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  text: { fontSize: fontSizes.small, color: colors.text },
});

/** The overlay again inside a modal layer; nothing when drawn outside the app's store. */
export function ModalNoticeOverlay() {
  // Reading the context directly yields null without a provider, whereas the store hooks throw.
  // The check therefore sits in a component of its own, before `NoticeOverlay` calls them.
  const context = useContext(ReactReduxContext);
  return context ? <NoticeOverlay /> : null;
}
