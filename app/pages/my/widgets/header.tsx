import { KwCircular, KwColors, makeStyles, rpx } from 'kwlib';
import { observer } from 'mobx-react-lite';
import { Pressable, Text } from 'react-native';

import { UserService } from '../../../services/user';
import { ProfileAvatar } from '../../profile/widgets/avatar';
import { useMyLogic } from '../context';

/** The avatar and greeting; a tap leads to the profile, or to sign-in. */
export const MyHeader = observer(function MyHeader() {
  const styles = useStyles();
  const logic = useMyLogic();
  const { isLogin, userInfo } = UserService.controller;
  const size = rpx(100);
  return (
    <Pressable accessibilityRole="button" style={styles.header} onPress={() => logic.openProfile()}>
      <KwCircular size={size}>
        <ProfileAvatar size={size * 0.9} />
      </KwCircular>
      <Text style={styles.greeting}>
        {isLogin ? `欢迎您 ${userInfo.name || userInfo.phone}` : 'Hi,您还未登录'}
      </Text>
      {/* Beyond the greeting, so a signed-out user sees where to sign in: the header says nothing else. */}
      {isLogin ? null : <Text style={styles.signIn}>点击登录 / 注册</Text>}
    </Pressable>
  );
});

const useStyles = makeStyles(() => ({
  header: { alignItems: 'center' },
  greeting: { marginTop: rpx(15), fontSize: rpx(17), fontWeight: 'bold', color: KwColors.text },
  signIn: { marginTop: rpx(6), fontSize: rpx(13), color: KwColors.primary },
}));
