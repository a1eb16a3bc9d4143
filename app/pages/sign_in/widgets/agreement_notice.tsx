/*
 * Draws a shield icon above a sentence that carries the agreement links, as the content of the
 * dialog opened by checkAgreement. It holds no state and reports nothing: the answer comes from
 * the dialog itself, and checkAgreement ticks the agreement when that answer is true.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { KwColors, KwSpaces, KwStyles, makeStyles, rpx } from 'kwlib';
import { Text, View } from 'react-native';

import { AgreementLinks } from '../../../widgets/agreement_links';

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
  notice: { alignItems: 'center' },
  tile: {
    ...KwSpaces.space25,
    ...KwStyles.radius25,
    backgroundColor: KwColors.primaryLight,
    marginBottom: rpx(10),
  },
  noticeText: { fontSize: rpx(15), lineHeight: rpx(15) * 1.5, color: KwColors.text },
}));
