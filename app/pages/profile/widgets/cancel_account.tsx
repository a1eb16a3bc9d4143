import { KwColors, makeStyles, rpx, withHitArea } from 'kwlib';
import { Pressable, Text } from 'react-native';

import { useProfileLogic } from '../context';

/** The quiet link at the foot of the profile that starts the account cancellation. */
export function ProfileCancelAccount() {
  const styles = useStyles();
  const logic = useProfileLogic();
  return (
    <Pressable
      accessibilityRole="button"
      style={withHitArea({ height: rpx(29) }, styles.link)}
      onPress={() => void logic.cancelAccount()}
    >
      <Text style={styles.text}>注销账号</Text>
    </Pressable>
  );
}

const useStyles = makeStyles(() => ({
  link: { alignSelf: 'center', padding: rpx(5), marginBottom: rpx(10) },
  text: { fontSize: rpx(13), color: KwColors.textHint },
}));
