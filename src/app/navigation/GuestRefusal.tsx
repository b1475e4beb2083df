/*
 * Draws what a guest gets in place of a members' screen: the refusal text, a button back to the
 * screen before and a button to the login tab. The same text goes out twice, as a notice when the
 * view mounts and as the line that stays on the page.
 */
import { CommonActions, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { texts } from '../constants';
import { notify } from '../notify';
import { colors, fontSizes, spacing } from '../theme';

const toLogin = ' 去登录 ';
const back = ' 返回上一页 ';

/**
 * What a guest finds at the address of a members' screen (search, follow lists, notifications,
 * tickets): the answer the app gives guests everywhere, "请先登录哦亲", and nothing is asked of
 * the service.
 */
export function GuestRefusal() {
  // Login goes through the root route 'Trelvo' with '登录' as its nested screen, since the tab lives
  // in the navigator inside that route. The empty dependency list below ties the notice to
  // mounting, so a re-render does not repeat it.
  const navigation = useNavigation();
  useEffect(() => {
    notify.error(texts.loginFirst)();
  }, []);
  return (
    <View style={styles.centre} testID="members-only">
      <Text style={styles.text}>{` ${texts.loginFirst} `}</Text>
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          textColor={colors.primary}
          onPress={() => navigation.goBack()}
          testID="members-only-back"
        >
          {back}
        </Button>
        <Button
          mode="contained"
          buttonColor={colors.primary}
          onPress={() => navigation.dispatch(CommonActions.navigate('Trelvo', { screen: '登录' }))}
          testID="members-only-login"
        >
          {toLogin}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    padding: spacing.lg,
  },
  text: { color: colors.textSecondary, fontSize: fontSizes.body },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.lg },
});
