import Ionicons from '@expo/vector-icons/Ionicons';
import { KwCheckBox, KwColors, KwLink, makeStyles, Registry, rpx } from 'kwlib';
import { observer } from 'mobx-react-lite';
import { Pressable, Text, View } from 'react-native';

import { AppLink } from '../../../configs/values/links';
import { SignInLogic } from '../logic';

/** "《服务协议》和《隐私政策》", each link opening its page; nested inside a text. */
function SignInAgreementLinks() {
  const styles = useStyles();
  return (
    <>
      <Text
        accessibilityRole="link"
        style={styles.link}
        onPress={() => void KwLink.openWebview(AppLink.serviceAgreement)}
      >
        《服务协议》
      </Text>
      和
      <Text
        accessibilityRole="link"
        style={styles.link}
        onPress={() => void KwLink.openWebview(AppLink.privacyPolicy)}
      >
        《隐私政策》
      </Text>
    </>
  );
}

/** The agreement row under the pager: a tap on the links opens them, anywhere else toggles. */
export const LoginAgreement = observer(function LoginAgreement() {
  const styles = useStyles();
  const { state } = Registry.find(SignInLogic);
  return (
    <Pressable accessible={false} style={styles.row} onPress={() => state.setAgreement(!state.agreement)}>
      <KwCheckBox value={state.agreement} size={rpx(17)} color={KwColors.primary} />
      <Text style={styles.rowText}>
        我已阅读并同意
        <SignInAgreementLinks />
      </Text>
    </Pressable>
  );
});

/** The body of the dialog that asks for the agreement before a login goes on. */
export function SignInAgreementNotice() {
  const styles = useStyles();
  return (
    <View style={styles.notice}>
      <View style={styles.tile}>
        <Ionicons name="shield-checkmark" size={rpx(50)} color={KwColors.primary} />
      </View>
      <Text style={styles.noticeText}>
        {'       请您认真阅读'}
        <SignInAgreementLinks />
        的全部条款，同意接受后可开始使用我们的服务。
      </Text>
    </View>
  );
}

const useStyles = makeStyles(() => ({
  link: { color: KwColors.primary },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: rpx(15),
    paddingHorizontal: rpx(20),
  },
  rowText: { marginLeft: rpx(5), flexShrink: 1, fontSize: rpx(13), color: KwColors.textSecondary },
  notice: { alignItems: 'center' },
  tile: {
    padding: rpx(25),
    borderRadius: rpx(25),
    backgroundColor: KwColors.primaryLight,
    marginBottom: rpx(10),
  },
  noticeText: { fontSize: rpx(15), lineHeight: rpx(15) * 1.5, color: KwColors.text },
}));
