import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ActionTile } from '@/app/ActionTile';
import { BottomSheet } from '@/app/BottomSheet';
import { notify } from '@/app/notify';
import { useAppSelector } from '@/app/store';
import { colors, fontSizes, radii, spacing } from '@/app/theme';
import { useStillShown } from '@/app/useStillShown';
import { topicDeleted } from '@/queries/mutations';
import { ForumService } from '@/service/ForumService';

import { useOneAtATime } from '@/app/useOneAtATime';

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
  const token = useAppSelector((s) => s.user.token) ?? '';
  const shown = useStillShown();
  const client = useQueryClient();
  const [confirming, setConfirming] = useState(false);
  const { busy: sending, run } = useOneAtATime();

  const cancel = () => {
    setConfirming(false);
    closeHolder();
  };

  const remove = async () => {
    const r = await ForumService.deleteOnePost(topicId, token);
    if (r.error !== undefined) {
      notify.error(r.error)();
      return;
    }
    if (shown.current) setConfirming(false);
    closeHolder();
    onDeleted?.();
    // After the owner has left: the topic leaves every list (the feed's card, the grid's tile).
    topicDeleted(client, topicId);
  };
  // A second delete would fail against the gone topic, or take the screen under the post back too.
  const confirm = () => void run(remove);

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
