/*
 * Lists the facts of the shared order in one card, redrawn when the order is replaced; tapping the
 * order number copies it.
 */
import { KwDate } from 'kwlib/utils/date';
import { observer } from 'mobx-react-lite';

import { useOrderDetailLogic } from '../detail_context';
import { OrderDetailCard, OrderDetailCell } from './detail_card';
import { OrderStateWidget } from './order_state';

/** The order's number, state, times and amount. */
export const OrderFacts = observer(function OrderFacts() {
  const logic = useOrderDetailLogic();
  const { order } = logic;
  // Text values are drawn by the cell itself, while the state is passed as an element and shown as
  // it is. A payAmount of '9.90' with isRefund '1' reads '￥9.90(已退款)'.
  return (
    <OrderDetailCard>
      <OrderDetailCell
        title="订单编号"
        onPress={() => void logic.copyTradeNo()}
        value={order.tradeNo}
        copyable
      />
      <OrderDetailCell title="订单状态" value={<OrderStateWidget order={order} />} />
      <OrderDetailCell title="下单时间" value={KwDate.timeStampFormat(order.createdAt)} />
      <OrderDetailCell title="付款时间" value={KwDate.timeStampFormat(order.paidAt)} />
      <OrderDetailCell
        title="付款金额"
        value={`￥${order.payAmount}${order.isRefund === '1' ? '(已退款)' : ''}`}
        alert
        border={false}
      />
    </OrderDetailCard>
  );
});
