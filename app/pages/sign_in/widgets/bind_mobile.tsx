import { KwNav, KwSpaces, makeStyles, rpx } from 'kwlib';
import { View } from 'react-native';

import { SignInLogicProvider } from '../context';
import type { BindPayload, SignInLogic } from '../logic';
import { SignInScaffold } from './scaffold';
import { WithVcode } from './with_vcode';

/**
 * The bind-phone screen above the sign-in screen, for a WeChat or Apple account without a phone;
 * it works on the sign-in screen's controller. It closes with true once bound; its back button
 * closes it with nothing.
 */
export function SignInBindMobile({ logic, extra }: { logic: SignInLogic; extra: BindPayload }) {
  const styles = useStyles();
  return (
    <SignInLogicProvider value={logic}>
      <SignInScaffold
        title="验证手机号"
        subtitle="首次登录请验证手机号，后续使用可一键快捷登录"
        panelHeight={rpx(300)}
      >
        <View style={styles.form}>
          <WithVcode showOtherWays={false} extra={extra} />
        </View>
      </SignInScaffold>
    </SignInLogicProvider>
  );
}

/** Opens the bind-phone screen; resolves with true once bound, with nothing after its back button. */
export function openSignInBindMobile(logic: SignInLogic, extra: BindPayload): Promise<boolean | undefined> {
  return KwNav.to<boolean>(() => <SignInBindMobile logic={logic} extra={extra} />);
}

const useStyles = makeStyles(() => ({
  form: { ...KwSpaces.xSpace30, paddingTop: rpx(30) },
}));
