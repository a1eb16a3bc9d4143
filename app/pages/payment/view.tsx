/*
 * Draws the payment screen of one order. PaymentPage builds a PaymentLogic from the route's
 * argument and provides it, and the components below take that same instance from context instead
 * of props. Presses only start the logic's async methods; dialogs, toasts and the closing of the
 * screen all happen there.
 */
import {
  KwAppBar,
  KwButton,
  KwColors,
  KwIcon,
  kwlibAssets,
  kwlibIcons,
  KwLink,
  makeStyles,
  rpx,
} from 'kwlib';
import { observer } from 'mobx-react-lite';
import { Image, ScrollView, Text, View } from 'react-native';

import { Settings } from '../../configs/values/settings';
import { AppNav, useRouteArgs } from '../../routes/nav';
import { priceText } from '../../utils/price';
import { PaymentLogicProvider, usePaymentLogic } from './context';
import { PaymentLogic } from './logic';

/** The cashier of the order it is opened with; closes with true once paid. */
export function PaymentPage() {
  const order = useRouteArgs('/payment');
  return (
    <PaymentLogicProvider create={() => new PaymentLogic(order)}>
      <PaymentView />
    </PaymentLogicProvider>
  );
}

/**
 * No component here reads state.paying, so the buttons look the same during an attempt. A repeated
 * tap is turned away by the logic's begin().
 */
const PaymentView = observer(function PaymentView() {
  const styles = useStyles();
  const logic = usePaymentLogic();
  // One test picks both the buttons and the tips: an iPhone order with goodsId 'p1' gets the store
  // button and the tips, while the same order on Android gets the two channel buttons and no tips.
  return (
    <View style={styles.page}>
      <KwAppBar title="支付订单" />
      <ScrollView contentContainerStyle={styles.content}>
        <Image
          source={kwlibAssets['assets/common/payment.png']}
          style={styles.picture}
          resizeMode="contain"
        />
        <View style={styles.card}>
          <Text style={styles.heading}>收银台</Text>
          <View style={styles.divider} />
          <Text style={styles.price}>￥{priceText(logic.orderResult.price)}</Text>
          <Text style={styles.caption}>应收金额</Text>
          {logic.isVirtual ? <StoreButton /> : <ChannelButtons />}
        </View>
        {logic.isVirtual ? <PaymentTips /> : null}
      </ScrollView>
    </View>
  );
});

function StoreButton() {
  const logic = usePaymentLogic();
  // A tap before the store listener is ready still counts: payApple awaits storeReady before it
  // requests the product.
  return <KwButton label="  立即支付" color={KwColors.black} onPress={() => void logic.payApple()} />;
}

function ChannelButtons() {
  const styles = useStyles();
  const logic = usePaymentLogic();
  const icon = (name: 'assets/common/pay_wx.svg' | 'assets/common/pay_ali.svg') => (
    <KwIcon source={kwlibIcons[name]} size={rpx(20)} color={KwColors.white} />
  );
  // Both channels share one attempt: while a WeChat payment runs, payAlipay returns at begin()
  // without asking the backend for anything.
  return (
    <View style={styles.buttons}>
      <KwButton
        label="  微信支付"
        color={KwColors.success}
        leading={icon('assets/common/pay_wx.svg')}
        onPress={() => void logic.payWechat()}
      />
      <KwButton
        label="  支付宝支付"
        color={KwColors.primary}
        leading={icon('assets/common/pay_ali.svg')}
        onPress={() => void logic.payAlipay()}
      />
    </View>
  );
}

/**
 * Nested Text elements wrap as one paragraph while each link keeps its own onPress. The strings in
 * braces hold spaces that JSX would trim at a line break.
 */
function PaymentTips() {
  const styles = useStyles();
  return (
    <Text style={styles.tips}>
      温馨提示：如您无法支付成功，请尝试关闭wifi，使用移动网络支付
      <Text
        accessibilityRole="link"
        style={styles.link}
        onPress={() => void KwLink.openWebview(Settings.paymentTutorialUrl)}
      >
        {' 点击查看详细教程'}
      </Text>
      {' 或者 '}
      <Text
        accessibilityRole="link"
        style={styles.link}
        onPress={() => void AppNav.toNamed('/customerService')}
      >
        咨询客服
      </Text>
      。感谢您的理解与支持。
    </Text>
  );
}

/**
 * content centres its children, so the card needs alignSelf: 'stretch' to fill the width, as the
 * button column does inside the card.
 */
const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: KwColors.background },
  content: { alignItems: 'center', padding: rpx(15) },
  picture: { width: rpx(240), height: rpx(160) },
  card: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: KwColors.white,
    borderRadius: rpx(10),
    padding: rpx(15),
  },
  heading: { alignSelf: 'flex-start', fontSize: rpx(15), fontWeight: 'bold', color: KwColors.text },
  divider: {
    alignSelf: 'stretch',
    height: rpx(0.5),
    backgroundColor: KwColors.divider,
    marginVertical: rpx(10),
  },
  price: { fontSize: rpx(24), fontWeight: 'bold', color: KwColors.text, marginTop: rpx(10) },
  caption: { fontSize: rpx(13), color: KwColors.textHint, marginTop: rpx(5), marginBottom: rpx(20) },
  buttons: { alignSelf: 'stretch', gap: rpx(15) },
  tips: { marginTop: rpx(15), fontSize: rpx(13), lineHeight: rpx(20), color: KwColors.textHint },
  link: { color: KwColors.primary },
}));
