import { CommonActions, useNavigation } from '@react-navigation/native';
import { useEffect, type ComponentType } from 'react';
import { Button } from 'react-native-paper';

import { texts } from '../constants';
import { notify } from '../notify';
import { RefusalView } from '../RefusalView';
import { useAppSelector } from '../store';
import { colors } from '../theme';

const toLogin = ' 去登录 ';
const back = ' 返回上一页 ';

/**
 * What a guest finds at the address of a members' screen (search, follow lists, notifications,
 * tickets): the answer the app gives guests everywhere, "请先登录哦亲", and nothing is asked of
 * the service.
 */
function GuestRefusal() {
  const navigation = useNavigation();
  useEffect(() => {
    notify.error(texts.loginFirst)();
  }, []);
  return (
    <RefusalView text={texts.loginFirst} testID="members-only">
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
    </RefusalView>
  );
}

/** The screen for signed-in members, the refusal for guests. */
export function membersOnly<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function MembersOnly(props: P) {
    const isLoggedIn = useAppSelector((s) => s.user.isLoggedIn) === true;
    return isLoggedIn ? <Screen {...props} /> : <GuestRefusal />;
  }
  MembersOnly.displayName = `MembersOnly(${Screen.displayName ?? Screen.name})`;
  return MembersOnly;
}
