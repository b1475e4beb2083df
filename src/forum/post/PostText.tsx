/*
 * Renders a post's text block from the record alone, without state or loading of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '@/ui/theme';
import type { TopicRecord } from '@/service/records';

import { chineseDateTime } from '@/ui/dates';

/** Title, local creation time and the body, as plain text. */
export function PostText({ post }: { post: TopicRecord }) {
  // The title may be absent: the fallback then leaves two spaces, where the template would
  // otherwise print "undefined" or "null".
  return (
    <View style={styles.block} testID="post-text">
      <Text style={styles.title} testID="post-title">{` ${post.title ?? ''} `}</Text>
      <Text style={styles.time} testID="post-time">{` ${chineseDateTime(post.created_at)}`}</Text>
      <Text style={styles.content} testID="post-content">{` ${post.content} `}</Text>
    </View>
  );
}

/**
 * The body's line height is fixed at 24 while its font size follows the theme, so a much larger
 * theme size needs this number raised too.
 */
const styles = StyleSheet.create({
  block: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  title: {
    color: colors.text,
    fontSize: fontSizes.heading,
    fontWeight: 'bold',
  },
  time: {
    color: colors.textSecondary,
    fontSize: fontSizes.caption,
    marginVertical: spacing.xs,
  },
  content: {
    color: colors.text,
    fontSize: fontSizes.body,
    lineHeight: 24,
  },
});
