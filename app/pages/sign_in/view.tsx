/*
 * Puts the sign-in screen together: a provider creates the controller, and the view below it hands
 * that controller's pager two pages, the third-party buttons and the code form. The buttons call
 * the controller, which moves the pager or runs a login. The agreement row sits outside the pager,
 * so it stays in view on both pages.
 */
import { KwColors, makeStyles, platform, rpx } from 'kwlib';
import { Text, View } from 'react-native';

import { Global } from '../../global';
import { SignInLogicProvider, useSignInLogic } from './context';
import { SignInLogic } from './logic';
import { openSignInBindMobile } from './widgets/bind_mobile';
import { LoginAgreement } from './widgets/login_agreement';
import { SignInPagerView } from './widgets/pager';
import { SignInScaffold } from './widgets/scaffold';
import { AppleButton, MobileButton, WechatButton } from './widgets/third_party_button';
import { WithVcode } from './widgets/with_vcode';

function ThirdPartyPage() {
  const styles = useStyles();
  // Off iOS the WeChat button is shown unconditionally; on iOS it needs WeChat installed. An
  // iPhone without WeChat therefore offers Apple and the phone number.
  const ios = platform.os === 'ios';
  return (
    <View style={styles.options}>
      <Text style={styles.hint}>第三方账号快速登录</Text>
      {!ios || Global.weChatIsInstalled ? <WechatButton /> : null}
      {ios ? <AppleButton /> : null}
      <Text style={styles.hint}>使用手机号验证码登录</Text>
      <MobileButton />
    </View>
  );
}

/** The sign-in screen: WeChat, Apple ID or phone and SMS code; closes with true once signed in. */
export function SignInPage() {
  return (
    <SignInLogicProvider create={() => new SignInLogic(openSignInBindMobile)}>
      <SignInView />
    </SignInLogicProvider>
  );
}

/**
 * Kept apart from SignInPage because a component cannot read a context from a provider that it
 * renders itself.
 */
function SignInView() {
  const styles = useStyles();
  const logic = useSignInLogic();
  // The order of the pages is fixed by the pager's numbers: moveTo(0) shows the buttons, moveTo(1)
  // the form.
  return (
    <SignInScaffold title="欢迎登录">
      <SignInPagerView
        pager={logic.pager}
        pages={[
          <ThirdPartyPage key="third-party" />,
          <View key="code" style={styles.form}>
            <WithVcode showOtherWays />
          </View>,
        ]}
      />
      <LoginAgreement />
    </SignInScaffold>
  );
}

const useStyles = makeStyles(() => ({
  options: { flex: 1, justifyContent: 'space-evenly' },
  hint: { fontSize: rpx(14), fontWeight: 'bold', color: KwColors.textHint },
  form: { paddingTop: rpx(10) },
}));
