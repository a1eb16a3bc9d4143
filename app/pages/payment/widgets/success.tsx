/*
 * Draws the page shown after a confirmed payment, with the caller's tips under the title.
 * PaymentLogic.onSuccess awaits the full-screen dialog that holds it, so leaving this page is what
 * lets that method go on and close the cashier.
 */
import { KwAppBar, KwButton, KwColors, kwlibAssets, KwNav, makeStyles, rpx } from 'kwlib';
import { Image, Text, View } from 'react-native';

/** The full-screen success page after a payment; "🎉 去看看" closes it. */
export function PaymentSuccess({ tips }: { tips: string }) {
  const styles = useStyles();
  // The app bar has no back button, which leaves the button below as the page's own way out. Its
  // back() carries no value: the true result comes from the logic's later back(true).
  return (
    <View style={styles.page}>
      <KwAppBar title="支付成功" backButton={false} />
      <View style={styles.body}>
        <Image
          source={kwlibAssets['assets/common/payment_successful.png']}
          style={styles.picture}
          resizeMode="contain"
        />
        <Text style={styles.title}>恭喜您，支付成功</Text>
        <Text style={styles.tips}>{tips}</Text>
        <KwButton
          label="🎉 去看看"
          height={rpx(50)}
          color={KwColors.primaryLight}
          labelStyle={styles.buttonLabel}
          onPress={() => KwNav.back()}
        />
      </View>
    </View>
  );
}

const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: KwColors.white },
  body: { flex: 1, alignItems: 'center', paddingHorizontal: rpx(30), paddingTop: rpx(40) },
  picture: { width: rpx(200), height: rpx(160) },
  title: { marginTop: rpx(20), fontSize: rpx(18), fontWeight: 'bold', color: KwColors.text },
  tips: { marginTop: rpx(10), marginBottom: rpx(30), fontSize: rpx(14), color: KwColors.textHint },
  buttonLabel: { color: KwColors.primary, fontSize: rpx(16) },
}));
