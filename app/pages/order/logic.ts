import { KwColors, KwModal, Registry } from 'kwlib';
import { action } from 'mobx';

import { OrderApi } from '../../configs/apis/order';
import { isOk } from '../../configs/apis/reply';
import type { PhotoOrderEntity } from '../../configs/entities/order';
import { PhotoService } from '../../services/photo';
import { OrderState } from './state';

/** The user's order list on the photos tab; one for the whole run, reloaded on demand. */
export class OrderLogic {
  readonly state = new OrderState();
  // Reloads may overlap (a tab chosen twice, a sign-in meanwhile): the last one asked for wins.
  private loads = 0;

  static get controller(): OrderLogic {
    return Registry.find(OrderLogic);
  }

  private readonly setData = action((data: readonly PhotoOrderEntity[]) => {
    this.state.data = data;
  });

  /** Reloads the list; a failure (signed out, say) empties it without a message. */
  readonly getData = async (): Promise<void> => {
    const load = ++this.loads;
    const reply = await OrderApi.getOrderList();
    if (load === this.loads) this.setData(isOk(reply) ? reply.data : []);
  };

  readonly viewOrder = (order: PhotoOrderEntity): void => {
    void PhotoService.controller.viewOrderDetail(order);
  };

  /** Asks, then deletes the order and takes it off the list once the backend confirms. */
  readonly handleDelete = async (id: string): Promise<void> => {
    const confirmed = await KwModal.dialog({ content: '确定删除该订单？', confirmColor: KwColors.error });
    if (confirmed !== true || !(await OrderApi.deleteOrder(id))) return;
    this.setData(this.state.data.filter((order) => order.id !== id));
  };
}
