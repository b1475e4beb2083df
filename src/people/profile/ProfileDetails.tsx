/*
 * Draws the text parts of a profile page: the three counters and the personal data. Both keep no
 * state and work from props alone, and both accept missing values, so they can be drawn without a
 * loaded profile. Counter values pass through counterText, and the age comes from ageText with the
 * time the caller hands in. Blanks around the texts are part of what is drawn, and the tests
 * compare them exactly.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, sizes, spacing } from '@/ui/theme';
import type { ProfileRecord } from '@/service/records';

import { ageText } from './age';

export const emptyBioText = ' 这个人很懒，什么都没有留下... ';

/** A counter as shown: framed by blanks and never below 0. */
export function counterText(value: number | undefined): string {
  // A missing value counts as 0 and a negative one is raised to 0: undefined and -1 both give " 0
  // ", and 6 gives " 6 ".
  return ` ${Math.max(value ?? 0, 0)} `;
}

/**
 * The handler decides what the counter is: with onPress it is a button, without it a plain view
 * that has no button role. The number's test id is derived from the counter's, as in
 * "profile-likes-value".
 */
function Counter({
  label,
  value,
  onPress,
  testID,
}: {
  label: string;
  value: number | undefined;
  onPress?: () => void;
  testID: string;
}) {
  // Built once so that the tappable and the plain form cannot differ in what they show.
  const content = (
    <>
      <Text style={styles.count} testID={`${testID}-value`}>
        {counterText(value)}
      </Text>
      <Text style={styles.counterLabel}>{label}</Text>
    </>
  );
  return onPress ? (
    <Pressable onPress={onPress} style={styles.counter} accessibilityRole="button" testID={testID}>
      {content}
    </Pressable>
  ) : (
    <View style={styles.counter} testID={testID}>
      {content}
    </View>
  );
}

export type CountersProps = {
  /**
   * An undefined counter is drawn as 0, not left out.
   */
  totalLikes: number | undefined;
  followees: number | undefined;
  followers: number | undefined;
  /** Own page only: the followee and follower counters open the follow lists. */
  onFollowees?: () => void;
  onFollowers?: () => void;
};

/**
 * The likes counter gets no handler, so it is a plain view on the own page too.
 */
export function ProfileCounters(props: CountersProps) {
  return (
    <View style={styles.counters} testID="profile-counters">
      <Counter label=" 获赞 " value={props.totalLikes} testID="profile-likes" />
      <Counter
        label=" 关注 "
        value={props.followees}
        onPress={props.onFollowees}
        testID="profile-followees"
      />
      <Counter
        label=" 粉丝 "
        value={props.followers}
        onPress={props.onFollowers}
        testID="profile-followers"
      />
    </View>
  );
}

/** Name, gender and age, certification, member id and bio; each only when it has content. */
export function PersonalData({
  profile,
  now,
}: {
  /**
   * With undefined just the bio line remains, showing the text for an empty bio.
   */
  profile: ProfileRecord | undefined;
  /**
   * Handed in rather than read from the clock here, so equal props give an equal age.
   */
  now: number;
}) {
  const gender = profile?.gender ?? '';
  // Compare the age with undefined, not by truthiness. Undefined means there is no birthday to
  // show, while an unreadable one such as 1990-02-30 yields a blank age and still draws " 岁 ".
  const age = ageText(profile?.birthday, now);
  const bio = profile?.bio ?? '';
  // The blanks sit inside template strings because JSX trims bare text at line breaks. Gender and
  // age each bring their own pair, so " 男 " and " 36岁 " join with two blanks between them.
  return (
    <View style={styles.data} testID="profile-data">
      {profile?.nickname ? (
        <Text style={styles.nickname} testID="profile-nickname">
          {` ${profile.nickname} `}
        </Text>
      ) : null}
      {gender || age !== undefined ? (
        <Text style={styles.line} testID="profile-gender-age">
          {(gender ? ` ${gender} ` : '') + (age !== undefined ? ` ${age}岁 ` : '')}
        </Text>
      ) : null}
      {profile?.is_certification_verified ? (
        <View style={styles.row} testID="profile-certification">
          <AntDesign name="check-circle" size={fontSizes.body} color={colors.primary} />
          <Text style={styles.line}>{` ${profile.certification} `}</Text>
        </View>
      ) : null}
      {profile?.username ? (
        <View style={styles.row}>
          <AntDesign name="profile" size={fontSizes.body} color={colors.textSecondary} />
          <Text style={styles.line} testID="profile-member-id">
            {` Trelvo号：${profile.username} `}
          </Text>
        </View>
      ) : null}
      <Text style={styles.bio} testID="profile-bio">
        {bio ? ` ${bio} ` : emptyBioText}
      </Text>
    </View>
  );
}

/**
 * The least width of a counter keeps one with a short number from shrinking to its text, which
 * also keeps its touch area usable.
 */
const styles = StyleSheet.create({
  counters: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingVertical: spacing.md,
  },
  counter: { alignItems: 'center', minWidth: sizes.emptyIcon },
  count: { color: colors.text, fontSize: fontSizes.title, fontWeight: '600' },
  counterLabel: { color: colors.textSecondary, fontSize: fontSizes.small },
  data: { paddingHorizontal: spacing.lg, paddingBottom: spacing.md },
  nickname: {
    color: colors.text,
    fontSize: fontSizes.heading,
    fontWeight: 'bold',
    marginBottom: spacing.xs,
  },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs },
  line: { color: colors.text, fontSize: fontSizes.small, marginTop: spacing.xs },
  bio: { color: colors.textSecondary, fontSize: fontSizes.small, marginTop: spacing.sm },
});
