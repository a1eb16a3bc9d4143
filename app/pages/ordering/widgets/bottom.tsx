/*
 * Shows what the current choice costs and starts the order. Amounts come from getters on the
 * shared logic, so ticking prints in the options card changes the total here without any props.
 * The button hands over to order(), which does its own checks and ignores repeated taps, so
 * nothing is disabled here.
 */
import { KwButton, KwColors, makeStyles, rpx } from 'kwlib';
import { observer } from 'mobx-react-lite';
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { priceText } from '../../../utils/price';
import { useOrderingLogic } from '../context';

/** The postage note for remote areas, the total of the choice and the button that orders it. */
export const OrderingBottom = observer(function OrderingBottom() {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const logic = useOrderingLogic();
  const { isPrint } = logic.state;
  // The note prints these raw price values, while the total goes through the parsed amount. With
  // printPrice 19.9 and postPrice 5 the note names both parts and the total is 24.9.
  const { prices } = logic.service.order;
  // NaN when a price cannot be read, which the total shows as "--". An unreadable postage is NaN
  // too, and NaN > 0 is false, so the note stays hidden then.
  const { amount } = logic;
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom + rpx(10) }]}>
      {isPrint && logic.postage > 0 ? (
        <Text style={styles.postage}>
          {`电子版下载+冲印￥${prices.printPrice}，偏远地区邮费￥${prices.postPrice}`}
        </Text>
      ) : null}
      <View style={styles.row}>
        <View style={styles.total}>
          <Text style={styles.amount}>{`￥${Number.isFinite(amount) ? priceText(amount) : '--'}`}</Text>
          <Text style={styles.choice}>{isPrint ? '电子版+冲印' : '仅下载电子版'}</Text>
        </View>
        <KwButton
          label="点击立即下单"
          width={rpx(180)}
          height={rpx(46)}
          radius={rpx(23)}
          onPress={() => void logic.order()}
        />
      </View>
    </View>
  );
});

const useStyles = makeStyles(() => ({
  bar: { backgroundColor: KwColors.white, borderTopWidth: 1, borderTopColor: KwColors.divider },
  postage: {
    paddingVertical: rpx(8),
    paddingHorizontal: rpx(15),
    fontSize: rpx(13),
    color: KwColors.error,
    backgroundColor: KwColors.errorLight,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: rpx(10),
    paddingHorizontal: rpx(15),
  },
  total: { flexShrink: 1, flexDirection: 'row', alignItems: 'baseline', gap: rpx(6) },
  amount: { fontSize: rpx(22), fontWeight: 'bold', color: KwColors.error },
  choice: { fontSize: rpx(13), color: KwColors.textHint },
}));
