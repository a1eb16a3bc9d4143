/*
 * Shows the parcel of an order with prints and renders nothing for the others. Copying the number
 * and changing the address both go through the shared logic.
 */
import { KwColors, KwSecondaryButton, KwTag, makeStyles, rpx } from 'kwlib';
import { observer } from 'mobx-react-lite';

import { useOrderDetailLogic } from '../detail_context';
import { OrderDetailCard, OrderDetailCell } from './detail_card';

/** Where the prints of a printed order are: sent or not, the carrier, the number and the address. */
export const OrderParcel = observer(function OrderParcel() {
  const styles = useStyles();
  const logic = useOrderDetailLogic();
  const { order } = logic;
  if (order.isPrint !== '1') return null;
  // The express number alone decides whether the parcel counts as sent. The carrier has its own
  // test below, so a name without a number appears next to '等待发出'.
  const sent = order.expressNumber !== '';
  // While make is '0' the address cell ends in a button. Otherwise its value is undefined, which
  // the cell turns into no trailing part at all.
  return (
    <OrderDetailCard>
      <OrderDetailCell
        title="照片包裹"
        value={
          <KwTag
            text={sent ? '已发出' : '等待发出'}
            color={sent ? KwColors.success : KwColors.textHint}
            filled
            radius={rpx(10)}
            padding={styles.pill}
          />
        }
      />
      {order.expressName !== '' ? <OrderDetailCell title="快递公司" value={order.expressName} /> : null}
      {sent ? (
        <OrderDetailCell
          title="快递单号"
          onPress={() => void logic.copyExpressNumber()}
          value={order.expressNumber}
          copyable
        />
      ) : null}
      <OrderDetailCell
        title={`${order.consignee} ${order.receivingPhone}`}
        subtitle={order.receivingAddress}
        border={false}
        onPress={logic.editAddress}
        value={
          order.make === '0' ? (
            <KwSecondaryButton label="改地址" fontSize={rpx(12)} onPress={logic.editAddress} />
          ) : undefined
        }
      />
    </OrderDetailCard>
  );
});

const useStyles = makeStyles(() => ({
  pill: { paddingHorizontal: rpx(8), paddingVertical: rpx(2) },
}));
