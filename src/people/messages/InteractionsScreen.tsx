/*
 * Lists notifications in rows of fixed height and leads from them to a sender's profile or to a
 * post. useNotificationList supplies the pages, and PagedListScreen draws each record as a
 * NotificationItem, which turns it into a line through notificationLine. A deleted line shows a
 * fixed text; the others go to PersonLine, which decides what can be tapped. Navigation reaches
 * the rows through one `open` object that keeps its identity for the screen's life.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { chineseDateTime } from '@/ui/dates';
import { PagedListScreen, type ListRowProps, type ListRows } from '@/ui/PagedListScreen';
import type { Id, RootScreenProps } from '@/app/navigation/routes';
import { colors, fontSizes, layout, spacing } from '@/ui/theme';
import { imageAddress } from '@/media/addresses';
import { defaultAvatar, MediaImage } from '@/media/viewers';
import { useNotificationList } from '@/queries/notifications';
import type { NotificationRecord } from '@/service/records';

import {
  deletedText,
  isUnseen,
  notificationKey,
  notificationLine,
  type NotificationLine,
} from './notificationLine';

/**
 * The rows know just these two actions and not the navigation object, so route names and params
 * stay in the screen.
 */
type Open = {
  sender: (username: string) => void;
  post: (postID: Id, commentID?: Id) => void;
};

/**
 * Draws a line that has a sender. Avatar and texts are built once and then placed in one of two
 * layouts, as a single tap target or as two.
 */
function PersonLine({
  line,
  testID,
  open,
}: {
  line: Extract<NotificationLine, { kind: 'person' }>;
  testID: string;
  open: Open;
}) {
  const { sender, post } = line;
  // An empty or missing username gives no handler, and the pressable is then disabled instead of
  // opening a profile without a name.
  const openSender = sender.username ? () => open.sender(sender.username) : undefined;
  const openPost = post ? () => open.post(post.postID, post.commentID) : undefined;
  const avatar = (
    <MediaImage
      source={sender.avatar ? imageAddress(sender.avatar) : defaultAvatar}
      style={styles.avatar}
    />
  );
  // When this gives no text, the time element is left out altogether.
  const time = chineseDateTime(line.createdAt);
  const texts = (
    <>
      <View style={styles.top}>
        <Text style={styles.nickname} numberOfLines={1} testID={`${testID}-nickname`}>
          {sender.nickname}
        </Text>
        {time ? (
          <Text style={styles.time} numberOfLines={1} testID={`${testID}-time`}>
            {time}
          </Text>
        ) : null}
      </View>
      <Text style={styles.detail} numberOfLines={line.wholeLineOpensSender ? 1 : 3}>
        {line.text}
      </Text>
    </>
  );

  // Here the whole row is one button, and `openPost` is not used.
  if (line.wholeLineOpensSender) {
    return (
      <Pressable
        onPress={openSender}
        disabled={!openSender}
        style={styles.content}
        accessibilityRole="button"
        testID={`${testID}-line`}
      >
        {avatar}
        <View style={styles.texts}>{texts}</View>
      </Pressable>
    );
  }
  // Avatar and text are separate targets side by side. Without a post, the text is disabled and
  // also loses its button role, so screen readers don't announce it as one.
  return (
    <View style={styles.content}>
      <Pressable
        onPress={openSender}
        disabled={!openSender}
        accessibilityRole="button"
        accessibilityLabel={`${sender.nickname}的主页`}
        testID={`${testID}-avatar`}
      >
        {avatar}
      </Pressable>
      <Pressable
        onPress={openPost}
        disabled={!openPost}
        style={styles.texts}
        accessibilityRole={openPost ? 'button' : undefined}
        testID={`${testID}-text`}
      >
        {texts}
      </Pressable>
    </View>
  );
}

/**
 * memo skips a row while its record and `open` are unchanged, which is why `open` must not be
 * rebuilt on each render.
 */
const NotificationItem = memo(function NotificationItem({
  item: notification,
  open,
}: ListRowProps<NotificationRecord, Open>) {
  const line = notificationLine(notification);
  const testID = `notification-${notificationKey(notification)}`;
  return (
    <View style={[styles.line, isUnseen(notification) && styles.unseen]} testID={testID}>
      {line.kind === 'deleted' ? (
        <View style={styles.content}>
          <Text style={styles.deleted}>{deletedText}</Text>
        </View>
      ) : (
        <PersonLine line={line} testID={testID} open={open} />
      )}
    </View>
  );
});

/**
 * The height given here must equal that of `styles.line`; both read layout.notificationLine, so
 * change them together.
 */
const rows: ListRows<NotificationRecord, Open> = {
  Row: NotificationItem,
  keyOf: notificationKey,
  height: layout.notificationLine,
};

/** Route "互动": the member's notifications, page by page; unseen ones tinted. */
export function InteractionsScreen({ navigation }: RootScreenProps<'互动'>) {
  const pages = useNotificationList();

  // The initialiser runs once, so `open` stays the same object on later renders and the memoised
  // rows hold.
  const [open] = useState<Open>(() => ({
    // With `pop`, navigate returns to a matching screen already in the stack instead of adding
    // another.
    sender: (usernameURL) => navigation.navigate('看用户', { usernameURL }, { pop: true }),
    // An absent comment is left out of the params instead of being passed as undefined: `post(50)`
    // sends just postID 50, `post(50, 90)` sends both.
    post: (postID, commentID) =>
      navigation.navigate('看日记', commentID === undefined ? { postID } : { postID, commentID }, {
        pop: true,
      }),
  }));

  return (
    <PagedListScreen
      pages={pages}
      rows={rows}
      open={open}
      testID="interactions"
      listTestID="interactions-list"
    />
  );
}

/**
 * The fixed line height with hidden overflow cuts off content that is too tall, so larger fonts or
 * more text lines need a matching layout.notificationLine.
 */
const styles = StyleSheet.create({
  line: {
    height: layout.notificationLine,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
    backgroundColor: colors.background,
    overflow: 'hidden',
  },
  unseen: { backgroundColor: colors.unread },
  content: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  avatar: { width: layout.listAvatar, height: layout.listAvatar },
  texts: { flex: 1, marginLeft: spacing.md, justifyContent: 'center' },
  // Set line heights: the default one of Chinese fonts is so tall that a nickname and three
  // lines of a reply would not fit the fixed line.
  top: { flexDirection: 'row', alignItems: 'baseline' },
  time: {
    marginLeft: 'auto',
    paddingLeft: spacing.sm,
    fontSize: fontSizes.caption,
    color: colors.textDisabled,
  },
  nickname: {
    flexShrink: 1,
    fontSize: fontSizes.body,
    lineHeight: fontSizes.body + spacing.xs,
    fontWeight: '600',
    color: colors.text,
  },
  detail: {
    marginTop: spacing.xs / 2,
    fontSize: fontSizes.small,
    lineHeight: fontSizes.small + spacing.xs,
    color: colors.textSecondary,
  },
  deleted: { fontSize: fontSizes.small, color: colors.textSecondary },
});
