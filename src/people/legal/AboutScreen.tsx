/*
 * Draws a fixed scrolling page: an introduction, then a contact line, each under a centred
 * heading. The texts are constants, and nothing is loaded or kept in state. Headings and
 * paragraphs take their look from legalStyles, so a change there shows here too.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import { colors, spacing } from '@/ui/theme';

import { serviceEmail } from './contact';
import { legalStyles } from './LegalDocument';

export const aboutIntro =
  'Trelvo 是一个为极限运动爱好者打造的社区。无论你热爱滑雪、单板、攀岩、冲浪还是越野骑行，都可以在这里用文字、照片和视频记录每一次出发，关注志同道合的伙伴，交流装备、路线与技巧，并及时获得赛事和活动的消息。Trelvo 由一支同样热爱户外与极限运动的小团队开发和运营，我们希望让每一次挑战都被看见，也让每一位玩家都能更安全、更尽兴地享受运动。';

/** "关于Trelvo". */
export function AboutScreen() {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="about-page">
      <Text style={legalStyles.centredHeading} accessibilityRole="header">
        {' 关于我们 '}
      </Text>
      <Text style={legalStyles.paragraph}>{aboutIntro}</Text>
      <Text style={legalStyles.centredHeading} accessibilityRole="header">
        {' 联系我们 '}
      </Text>
      <Text style={legalStyles.paragraph} testID="about-contact">
        {` 客服反馈: ${serviceEmail} `}
      </Text>
    </ScrollView>
  );
}

/**
 * Holds just the page frame; bottom padding is set apart from the other sides.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
});
