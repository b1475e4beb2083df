import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { addBackHandler } from '@/platform/backButton';
import { KeyboardAvoidingView } from '@/platform/keyboard';

import { texts } from './constants';
import { Divider } from './Divider';
import { ModalNoticeOverlay, useNoticeLayer } from './NoticeOverlay';
import { useWindowInsets } from './safeArea';
import { colors, fontSizes, hitSlop, radii, sizes, spacing } from './theme';

export type BottomSheetProps = {
  /** Whether the sheet is open; only the caller changes it. */
  visible: boolean;
  /** Closes the sheet (the caller sets `visible` false). */
  onClose: () => void;
  /** A text gives the standard title bar; other content stands in its place; absent means no bar. */
  title?: string | ReactElement;
  /** Replaces the standard "取消" control at the left of the title bar. */
  onCancel?: ReactElement;
  /** Confirm action; without it the right of the title bar stays empty. */
  onOk?: () => void;
  okTitle?: string;
  disableOk?: boolean;
  /** Take the full screen height instead of the height of the content. */
  fullScreen?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
};

const SLIDE_MS = 220;
/** What readers call a sheet without a text title. */
const UNTITLED_SHEET = '操作面板';

/** The web draws the sheet as a dialog, which readers announce by its name. */
function dialogName(name: string): Record<string, string> {
  return { 'aria-label': name };
}
const useNativeDriver = Platform.OS !== 'web';

/** The modal panel at the bottom of the screen for forms, menus and confirmations. */
export function BottomSheet({
  visible,
  onClose,
  title,
  onCancel,
  onOk,
  okTitle,
  disableOk = false,
  fullScreen = false,
  style,
  children,
  testID = 'bottom-sheet',
}: BottomSheetProps) {
  const { height } = useWindowDimensions();
  // Drawn over the whole window (a modal, or beside the root's safe-area padding).
  const insets = useWindowInsets();
  const noticeLayer = useNoticeLayer(visible);

  // Registered for the whole life of the sheet; the latest visible/onClose decide each press.
  const latest = useRef({ visible, onClose });
  useEffect(() => {
    latest.current = { visible, onClose };
  }, [visible, onClose]);
  useEffect(() => {
    const subscription = addBackHandler(() => {
      if (!latest.current.visible) return false;
      latest.current.onClose();
      return true;
    });
    return () => subscription.remove();
  }, []);

  const [slide] = useState(() => new Animated.Value(height));
  useEffect(() => {
    if (!visible) {
      slide.setValue(height);
      return;
    }
    const animation = Animated.timing(slide, {
      toValue: 0,
      duration: SLIDE_MS,
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [visible, height, slide]);

  const frame: ViewStyle = fullScreen
    ? { height, paddingTop: insets?.top ?? 0 }
    : { maxHeight: height * sizes.bottomSheetMaxHeightRatio };

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      {...dialogName(typeof title === 'string' ? title : UNTITLED_SHEET)}
      testID={testID}
    >
      <KeyboardAvoidingView style={styles.root}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          testID={`${testID}-backdrop`}
          accessibilityRole="button"
          accessibilityLabel="关闭"
        />
        <Animated.View
          style={[
            styles.sheet,
            !fullScreen && styles.rounded,
            frame,
            { paddingBottom: (insets?.bottom ?? 0) + spacing.md },
            { transform: [{ translateY: slide }] },
            style,
          ]}
          testID={`${testID}-frame`}
        >
          {title === undefined ? null : (
            <>
              {typeof title === 'string' ? (
                <TitleBar
                  title={title}
                  onClose={onClose}
                  onCancel={onCancel}
                  onOk={onOk}
                  okTitle={okTitle}
                  disableOk={disableOk}
                  testID={testID}
                />
              ) : (
                title
              )}
              <Divider style={styles.divider} />
            </>
          )}
          {fullScreen ? <View style={styles.fill}>{children}</View> : children}
        </Animated.View>
      </KeyboardAvoidingView>
      {/* The modal covers the app's own overlay; while it is the newest, notices show here. */}
      <ModalNoticeOverlay layer={noticeLayer} />
    </Modal>
  );
}

function TitleBar({
  title,
  onClose,
  onCancel,
  onOk,
  okTitle,
  disableOk,
  testID,
}: {
  title: string;
  onClose: () => void;
  onCancel?: ReactElement;
  onOk?: () => void;
  okTitle?: string;
  disableOk: boolean;
  testID: string;
}) {
  return (
    <SheetTitleBar
      testID={testID}
      left={
        onCancel ?? (
          <SheetAction label={texts.cancel} onPress={onClose} testID={`${testID}-cancel`} />
        )
      }
      centre={<SheetTitle title={title} testID={testID} />}
      right={
        onOk ? (
          <SheetAction
            label={okTitle}
            onPress={onOk}
            tone="ok"
            disabled={disableOk}
            testID={`${testID}-ok`}
          />
        ) : null
      }
    />
  );
}

/**
 * A sheet's title bar: a control at each side, the title (or a control of its own) between.
 * BottomSheet draws it for a text title; a sheet with its own bar passes one as `title`.
 */
export function SheetTitleBar({
  left,
  centre,
  right,
  centreFlex,
  testID,
}: {
  left: ReactNode;
  centre: ReactNode;
  right: ReactNode;
  /** The middle's share of the width beside the two sides' one each (3 unless given). */
  centreFlex?: number;
  testID: string;
}) {
  return (
    <View style={styles.titleBar} testID={`${testID}-title-bar`}>
      <View style={styles.side}>{left}</View>
      <View style={[styles.centre, centreFlex === undefined ? null : { flex: centreFlex }]}>
        {centre}
      </View>
      <View style={[styles.side, styles.right]} testID={`${testID}-right`}>
        {right}
      </View>
    </View>
  );
}

/** The title in the middle of a sheet's title bar. */
export function SheetTitle({ title, testID }: { title: string; testID: string }) {
  return (
    <Text style={styles.title} numberOfLines={1} testID={`${testID}-title`}>
      {title}
    </Text>
  );
}

/** A text control at a side of the title bar: quiet for leaving, the brand colour for "ok". */
export function SheetAction({
  label,
  onPress,
  tone = 'cancel',
  disabled = false,
  testID,
}: {
  label: string | undefined;
  onPress: () => void;
  tone?: 'cancel' | 'ok';
  disabled?: boolean;
  testID: string;
}) {
  const ok = tone === 'ok';
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={ok ? disabled : undefined}
      hitSlop={hitSlop}
      accessibilityRole="button"
      accessibilityState={ok ? { disabled } : undefined}
      testID={testID}
    >
      <Text style={ok ? [styles.ok, disabled && styles.okDisabled] : styles.cancel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    justifyContent: 'flex-end',
  },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.backdrop,
  },
  sheet: {
    backgroundColor: colors.background,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
  },
  rounded: {
    borderTopLeftRadius: radii.lg,
    borderTopRightRadius: radii.lg,
  },
  fill: {
    flex: 1,
  },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: sizes.headerIcon + spacing.md,
  },
  side: {
    flex: 1,
    alignItems: 'flex-start',
  },
  right: {
    alignItems: 'flex-end',
  },
  centre: {
    flex: 3,
    alignItems: 'center',
  },
  title: {
    color: colors.text,
    fontSize: fontSizes.title,
    fontWeight: '600',
    textAlign: 'center',
  },
  cancel: {
    color: colors.textSecondary,
    fontSize: fontSizes.body,
  },
  ok: {
    color: colors.primary,
    fontSize: fontSizes.body,
    fontWeight: '600',
  },
  okDisabled: {
    color: colors.textDisabled,
  },
  divider: {
    marginTop: spacing.md,
    marginBottom: spacing.md,
  },
});
