/*
 * Shows and toggles the agreement flag that checkAgreement reads before a login. Ticking the row
 * lets a login go on without the dialog; agreeing in the dialog sets the same flag, and the
 * observer redraws the box as ticked.
 */
import { KwCheckBox, KwColors, makeStyles, rpx } from 'kwlib';
import { observer } from 'mobx-react-lite';
import { Pressable, Text } from 'react-native';

import { AgreementLinks } from '../../../widgets/agreement_links';
import { useSignInLogic } from '../context';

/** The agreement row under the pager: a tap on the links opens them, anywhere else toggles. */
export const LoginAgreement = observer(function LoginAgreement() {
  const styles = useStyles();
  const { state } = useSignInLogic();
  // A Pressable is one accessibility element by default, which would hide the links inside it from
  // a screen reader.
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

const useStyles = makeStyles(() => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: rpx(15),
    paddingHorizontal: rpx(20),
  },
  rowText: { marginLeft: rpx(5), flexShrink: 1, fontSize: rpx(13), color: KwColors.textSecondary },
}));
