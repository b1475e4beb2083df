import AntDesign from '@expo/vector-icons/AntDesign';
import { memo, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ReactReduxContext, useDispatch, useSelector } from 'react-redux';

import { ClearAnnounce, type Notice, type NoticeState } from './noticeSlice';
import { useWindowInsets } from './safeArea';
import { colors, fontSizes, radii, sizes, spacing } from './theme';

const icons: Record<
  Notice['type'],
  { name: 'check-circle' | 'close-circle' | 'exclamation-circle'; color: string }
> = {
  success: { name: 'check-circle', color: colors.success },
  error: { name: 'close-circle', color: colors.error },
  warning: { name: 'exclamation-circle', color: colors.important },
};

const NoticeBox = memo(function NoticeBox({ notice }: { notice: Notice }) {
  const dispatch = useDispatch();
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

/*
 * Modal layers (open sheets) cover the app and each other, so notices are drawn in the newest
 * open layer only: once, and above every sheet. Layer 0 is the app itself.
 */
const openLayers: number[] = [];
const layerListeners = new Set<() => void>();
let lastLayer = 0;

function changeLayers(change: () => void) {
  change();
  for (const listener of layerListeners) listener();
}

function subscribeLayers(listener: () => void) {
  layerListeners.add(listener);
  return () => layerListeners.delete(listener);
}

const topLayer = () => openLayers[openLayers.length - 1] ?? 0;

/** A layer for notices while `open`; answers its number. */
export function useNoticeLayer(open: boolean): number {
  const [layer] = useState(() => (lastLayer += 1));
  useEffect(() => {
    if (!open) return;
    changeLayers(() => openLayers.push(layer));
    return () =>
      changeLayers(() => {
        const at = openLayers.indexOf(layer);
        if (at >= 0) openLayers.splice(at, 1);
      });
  }, [open, layer]);
  return layer;
}

/*
 * Floating controls at the notices' place (the upload pill) push the notices down below them,
 * so that a notice never covers the control or its button.
 */
const clearances = new Map<number, number>();
const clearanceListeners = new Set<() => void>();
let lastClearance = 0;

function subscribeClearance(listener: () => void) {
  clearanceListeners.add(listener);
  return () => clearanceListeners.delete(listener);
}

const currentClearance = () => Math.max(0, ...clearances.values());

/** Keeps `height` free at the top of the notices' place while `active`. */
export function useNoticeClearance(active: boolean, height: number): void {
  const [id] = useState(() => (lastClearance += 1));
  useEffect(() => {
    if (!active) return;
    clearances.set(id, height);
    for (const listener of clearanceListeners) listener();
    return () => {
      clearances.delete(id);
      for (const listener of clearanceListeners) listener();
    };
  }, [active, height, id]);
}

/**
 * Notices above every screen, newest at the top, 40 below the safe-area top; only the boxes
 * take touches. Drawn by the topmost layer alone.
 */
export function NoticeOverlay({ layer = 0 }: { layer?: number }) {
  const notices = useSelector((state: NoticeState) => state.announcement);
  const top = useSyncExternalStore(subscribeLayers, topLayer, topLayer);
  const clearance = useSyncExternalStore(subscribeClearance, currentClearance, currentClearance);
  // Drawn over the whole window (a modal, or beside the root's safe-area padding).
  const insets = useWindowInsets();
  if (top !== layer) return null;
  // Inside an open sheet (a layer of its own) the pill is covered anyway.
  const below = layer === 0 ? clearance : 0;
  return (
    <View
      pointerEvents="box-none"
      style={[styles.overlay, { top: (insets?.top ?? 0) + sizes.noticeTop + below }]}
      testID="notice-overlay"
    >
      {notices.map((notice, index) => (
        <NoticeBox key={`${notice.id}-${index}`} notice={notice} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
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

/** The overlay inside a modal layer; nothing when drawn outside the app's store. */
export function ModalNoticeOverlay({ layer }: { layer: number }) {
  const context = useContext(ReactReduxContext);
  return context ? <NoticeOverlay layer={layer} /> : null;
}
