/*
 * Offers the actions a reader may take on a post, chosen by comparing the signed-in user from the
 * store with the post's author. Tiles receive onClose so that they can close the sheet themselves,
 * and a deletion is passed on to the owner through onDeleted.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet } from 'react-native';

import { ActionTile } from '@/ui/ActionTile';
import { BottomSheet } from '@/ui/BottomSheet';
import type { RootStackParamList } from '@/app/navigation/routes';
import { useAppSelector } from '@/app/store';
import { BanTile, ReportTile } from '@/forum/report';
import type { TopicRecord } from '@/service/records';

import { DeleteTile } from './DeleteTile';

export type PostSettingsSheetProps = {
  visible: boolean;
  onClose: () => void;
  post: TopicRecord;
  /** Called after the service deleted the post. */
  onDeleted: () => void;
};

/** The post's "设置" sheet: edit and delete for the author, report for all, ban for staff. */
export function PostSettingsSheet({ visible, onClose, post, onDeleted }: PostSettingsSheetProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { isLoggedIn, username, is_staff } = useAppSelector((s) => s.user);
  const signedIn = Boolean(isLoggedIn && username);
  // The signedIn test keeps a username left in the store after logout from counting as the author.
  const mine = signedIn && username === post.author.username;

  // Closes the sheet before navigating. With pop, an editor already in the stack is returned to
  // instead of a second one being pushed.
  const edit = () => {
    onClose();
    navigation.navigate('写日记', { isDraft: false, postID: post.id }, { pop: true });
  };

  // A signed-out reader gets the report tile alone; a staff member viewing their own post gets all
  // four.
  return (
    <BottomSheet visible={visible} onClose={onClose} title="设置" testID="post-settings">
      <ScrollView horizontal contentContainerStyle={styles.tiles}>
        {mine ? <ActionTile icon="edit" label="编辑" onPress={edit} testID="tile-edit" /> : null}
        {mine ? <DeleteTile topicId={post.id} closeHolder={onClose} onDeleted={onDeleted} /> : null}
        <ReportTile postID={post.id} topicId={post.id} closeHolder={onClose} />
        {signedIn && is_staff ? <BanTile topicId={post.id} closeHolder={onClose} /> : null}
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  tiles: {
    flexDirection: 'row',
  },
});
