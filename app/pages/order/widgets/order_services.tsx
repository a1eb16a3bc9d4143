/*
 * Lists the purchased services as ticked cells that cannot be changed.
 */
import { observer } from 'mobx-react-lite';

import { OrderingCheck } from '../../../widgets/ordering_check';
import { useOrderDetailLogic } from '../detail_context';
import { OrderDetailCard, OrderDetailCell } from './detail_card';

/** What the order bought, each ticked for good. */
export const OrderServices = observer(function OrderServices() {
  const { order, retouched } = useOrderDetailLogic();
  // A flag other than '1' leaves false, which the filter drops. With isPrint '1', no clothes
  // change and paidMat '9.90' this gives '冲印照片' and '高清美颜'; the last entry is present in either
  // case, so the card is not empty.
  const bought = [
    order.isClothes === '1' && '照片换装',
    order.isPrint === '1' && '冲印照片',
    retouched ? '高清美颜' : '普通照片',
  ].filter((name) => name !== false);
  return (
    <OrderDetailCard>
      {bought.map((name, index) => (
        <OrderDetailCell
          key={name}
          title={name}
          border={index < bought.length - 1}
          value={<OrderingCheck value disabled label={name} />}
        />
      ))}
    </OrderDetailCard>
  );
});
