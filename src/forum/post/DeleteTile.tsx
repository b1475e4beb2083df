import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ActionTile } from '@/ui/ActionTile';
import { BottomSheet } from '@/ui/BottomSheet';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';
import { useStillShown } from '@/ui/useStillShown';
import { useDeleteTopic } from '@/queries/topics';

export type DeleteTileProps = {
  /** The post or comment to delete. */
  topicId: number;
  /** Closes the sheet that holds the tile. */
  closeHolder: () => void;
  /**
   * Called after the service deleted the topic; the owner ignores it once it closed. The topic
   * leaves every cached list in any case (a comment needs nothing more).
   */
  onDeleted?: () => void;
  testID?: string;
};

/** The "删除" tile and its confirmation, for a post or a comment. */
export function DeleteTile({
  topicId,
  closeHolder,
  onDeleted,
  testID = 'tile-delete',
}: DeleteTileProps) {
  const shown = useStillShown();
  const [confirming, setConfirming] = useState(false);
  // The owner hears of the deletion (and leaves) before the topic leaves every cached list (the
  // feed's card, the grid's tile). A second delete would fail against the gone topic, or take
  // the screen under the post back too.
  const { send, isPending: sending } = useDeleteTopic(topicId, () => {
    if (shown.current) setConfirming(false);
    closeHolder();
    onDeleted?.();
  });

  const cancel = () => {
    setConfirming(false);
    closeHolder();
  };

  const confirm = () => void send();

  return (
    <>
      <ActionTile icon="delete" label="删除" onPress={() => setConfirming(true)} testID={testID} />
      <BottomSheet visible={confirming} onClose={cancel} title="删除" testID="delete-sheet">
        <Text style={styles.question}> 删除? </Text>
        <View style={styles.row}>
          <Pressable
            onPress={cancel}
            style={[styles.button, styles.cancel]}
            accessibilityRole="button"
            testID="delete-cancel"
          >
            <Text style={styles.cancelText}>取消</Text>
          </Pressable>
          <Pressable
            onPress={confirm}
            disabled={sending}
            style={[styles.button, styles.confirm]}
            accessibilityRole="button"
            accessibilityState={{ disabled: sending }}
            testID="delete-confirm"
          >
            <Text style={styles.confirmText}>确定</Text>
          </Pressable>
        </View>
      </BottomSheet>
    </>
  );
}

const styles = StyleSheet.create({
  question: {
    color: colors.text,
    fontSize: fontSizes.body,
    textAlign: 'center',
    marginBottom: spacing.lg,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
  },
  button: {
    minWidth: 96,
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
  },
  cancel: {
    borderWidth: 1,
    borderColor: colors.border,
  },
  confirm: {
    backgroundColor: colors.error,
  },
  cancelText: {
    color: colors.text,
    fontSize: fontSizes.body,
  },
  confirmText: {
    color: colors.white,
    fontSize: fontSizes.body,
  },
});
