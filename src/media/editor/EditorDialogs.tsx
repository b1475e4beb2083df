/*
 * Holds three overlays of the editor: a tips dialog, a dialog offering to restore leftover
 * content, and the sheet asked on leaving. None of them keeps state: the buttons only call the
 * callbacks they were given, and an overlay disappears when the parent changes its props. The two
 * dialogs are transparent modals that share the backdrop and dialog styles, while the exit sheet
 * is built on `BottomSheet`.
 */
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { BottomSheet } from '@/ui/BottomSheet';
import { Divider } from '@/ui/Divider';
import { colors, fontSizes, radii, sizes, spacing } from '@/ui/theme';

const TIPS_TITLE = '发布温馨提示';
/**
 * Each line is also its React key, so no two may be equal. The leading spaces are part of the
 * text: the screen test looks up the third tip with its space.
 */
const TIPS_LINES = [
  ' Trelvo鼓励向上，真实， 原创的内容, 含以下内容的新帖将不会被推荐：',
  ' 1. 含有不文明语言，过度性感图片； ',
  ' 2. 含有网址链接，联系方式，二维码或售卖语言；',
  ' 3. 冒充他人身份或搬运他人作品；',
  ' 4. 通过有奖方式诱导他人点赞，评论，收藏，转发，关注； ',
  ' 5. 为刻意博取眼球，在标题，封面等处使用夸张表达。 ',
];

export function TipsDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  // The inner Pressable has no handler on purpose: it takes the touch, so a tap inside the dialog
  // does not reach the backdrop, whose press closes it. The Android back button comes in through
  // `onRequestClose`.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} testID="editor-tips-backdrop">
        <Pressable style={styles.dialog} testID="editor-tips-dialog">
          <Text style={styles.tipsTitle}>{TIPS_TITLE}</Text>
          <Divider />
          <View style={styles.tipsContent}>
            {TIPS_LINES.map((line) => (
              <Text key={line} style={styles.tipsLine}>
                {line}
              </Text>
            ))}
          </View>
          <Button
            mode="contained"
            buttonColor={colors.primary}
            onPress={onClose}
            testID="editor-tips-ok"
          >
            我知道了
          </Button>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

export const RESTORE_TITLE = '上次未完成的内容';

/** What the copy left by a reload or a killed app holds, and the member's choice about it. */
export function RestoreDialog({
  summary,
  onRestore,
  onDrop,
}: {
  /**
   * Doubles as the visibility flag: undefined hides the dialog, a string shows it.
   */
  summary: string | undefined;
  onRestore: () => void;
  onDrop: () => void;
}) {
  // The backdrop is a plain View here, so a tap beside the dialog does nothing and the member has
  // to choose. The Android back button counts as a choice too: it runs `onDrop`, the same as 放弃.
  return (
    <Modal visible={summary !== undefined} transparent animationType="fade" onRequestClose={onDrop}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID="editor-restore">
          <Text style={styles.tipsTitle}>{RESTORE_TITLE}</Text>
          <Divider />
          <Text style={[styles.tipsLine, styles.restoreSummary]} testID="editor-restore-summary">
            {summary}
          </Text>
          <View style={styles.restoreButtons}>
            <Button mode="outlined" onPress={onDrop} testID="editor-restore-drop">
              放弃
            </Button>
            <Button
              mode="contained"
              buttonColor={colors.primary}
              onPress={onRestore}
              testID="editor-restore-ok"
            >
              恢复
            </Button>
          </View>
        </View>
      </View>
    </Modal>
  );
}

export type ExitSheetProps = {
  visible: boolean;
  /**
   * While true, both buttons are disabled, so a save under way can be neither repeated nor turned
   * into a discard, and a spinner replaces the save label. `onClose` is still handed to the sheet.
   */
  saving: boolean;
  onClose: () => void;
  onSave: () => void;
  onDiscard: () => void;
};

export function ExitSheet({ visible, saving, onClose, onSave, onDiscard }: ExitSheetProps) {
  return (
    <BottomSheet visible={visible} onClose={onClose} title="退出编辑" testID="editor-exit-sheet">
      <View style={styles.exitButtons}>
        <Button
          mode="contained"
          buttonColor={colors.primary}
          onPress={onSave}
          disabled={saving}
          style={styles.exitButton}
          testID="editor-save-draft"
        >
          {saving ? (
            <ActivityIndicator
              size="small"
              color={colors.textDisabled}
              accessibilityLabel="保存中"
            />
          ) : (
            '保存草稿箱并退出'
          )}
        </Button>
        <Button
          mode="outlined"
          textColor={colors.primary}
          onPress={onDiscard}
          disabled={saving}
          style={styles.exitButton}
          testID="editor-discard"
        >
          不保存草稿直接退出
        </Button>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  restoreSummary: { marginVertical: spacing.md },
  restoreButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.md },
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  dialog: {
    backgroundColor: colors.background,
    borderRadius: radii.lg,
    padding: spacing.lg,
    maxWidth: sizes.formMaxWidth,
    width: '100%',
  },
  tipsTitle: {
    textAlign: 'center',
    fontSize: fontSizes.title,
    color: colors.text,
    paddingBottom: spacing.md,
  },
  tipsContent: { paddingVertical: spacing.md },
  tipsLine: {
    color: colors.text,
    fontSize: fontSizes.small,
    lineHeight: fontSizes.small * 1.6,
  },
  exitButtons: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg },
  exitButton: { marginTop: spacing.md },
});
