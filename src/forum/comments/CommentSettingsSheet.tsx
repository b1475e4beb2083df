/*
 * Offers the actions the viewer may take on a comment: deleting for its author, reporting for
 * everyone, banning for staff. Each tile receives onClose as closeHolder, so it can close the
 * sheet that holds it.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { BottomSheet } from '@/ui/BottomSheet';
import { useAppSelector } from '@/app/store';
import { DeleteTile } from '@/forum/post/DeleteTile';
import { BanTile, ReportTile } from '@/forum/report';
import type { TopicRecord } from '@/service/records';

export type CommentSettingsSheetProps = {
  visible: boolean;
  onClose: () => void;
  postID: number;
  /** The selected comment; nothing is offered without one. */
  comment: TopicRecord | undefined;
};

/** The "评论设置" sheet of a comment or reply. */
export function CommentSettingsSheet({
  visible,
  onClose,
  postID,
  comment,
}: CommentSettingsSheetProps) {
  const { isLoggedIn, username, is_staff } = useAppSelector((s) => s.user);
  // Both are required because LogoutUser leaves username as an empty string, which must not count
  // as a match with an author. is_staff is likewise heeded only for a signed-in user.
  const signedIn = Boolean(isLoggedIn && username);
  return (
    <BottomSheet visible={visible} onClose={onClose} title="评论设置" testID="comment-settings">
      {comment ? (
        <ScrollView horizontal contentContainerStyle={styles.tiles}>
          {signedIn && username === comment.author.username ? (
            <DeleteTile topicId={comment.id} closeHolder={onClose} />
          ) : null}
          <ReportTile postID={postID} topicId={comment.id} closeHolder={onClose} />
          {signedIn && is_staff ? <BanTile topicId={comment.id} closeHolder={onClose} /> : null}
        </ScrollView>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  tiles: {
    flexDirection: 'row',
  },
});
