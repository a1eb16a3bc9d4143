import Ionicons from '@expo/vector-icons/Ionicons';
import { KwCheckBox, KwColors, makeStyles, Registry, rpx } from 'kwlib';
import { observer } from 'mobx-react-lite';
import { Pressable, Text, View } from 'react-native';

import { AgreementLinks } from '../../../widgets/agreement_links';
import { SignInLogic } from '../logic';

/** The agreement row under the pager: a tap on the links opens them, anywhere else toggles. */
export const LoginAgreement = observer(function LoginAgreement() {
  const styles = useStyles();
  const { state } = Registry.find(SignInLogic);
  return (
    <Pressable accessible={false} style={styles.row} onPress={() => state.setAgreement(!state.agreement)}>
      <KwCheckBox value={state.agreement} size={rpx(17)} color={KwColors.primary} />
      <Text style={styles.rowText}>
        我已阅读并同意
        <AgreementLinks />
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
        <AgreementLinks />
        的全部条款，同意接受后可开始使用我们的服务。
      </Text>
    </View>
  );
}

const useStyles = makeStyles(() => ({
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
