import { CommonActions, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { Button } from 'react-native-paper';

import { texts } from '@/ui/constants';
import { notify } from '@/ui/notify';
import { RefusalView } from '@/ui/RefusalView';
import { colors } from '@/ui/theme';

const toLogin = ' 去登录 ';
const back = ' 返回上一页 ';

/**
 * What a guest finds at the address of a members' screen (search, follow lists, notifications,
 * tickets): the answer the app gives guests everywhere, "请先登录哦亲", and nothing is asked of
 * the service.
 */
export function GuestRefusal() {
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
