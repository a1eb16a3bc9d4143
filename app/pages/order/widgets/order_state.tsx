import { KwColors, KwTag, makeStyles, rpx } from 'kwlib';
import { View } from 'react-native';

import type { PhotoOrderEntity } from '../../../configs/entities/order';
import { orderStateOf } from '../../../configs/dict/order_state';

/** The state tags of an order: its state, a clothes change, and "未下载" while nothing was downloaded. */
export function OrderStateWidget({ order }: { order: PhotoOrderEntity }) {
  const styles = useStyles();
  const state = orderStateOf(order.state);
  return (
    <View style={styles.row}>
      <KwTag text={state.label} color={state.color} />
      {order.isClothes === '1' ? <KwTag text="照片换装" color={KwColors.warning} /> : null}
      {order.state === '100' ? <KwTag text="未下载" color={KwColors.error} /> : null}
    </View>
  );
}

const useStyles = makeStyles(() => ({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: rpx(5) },
}));
