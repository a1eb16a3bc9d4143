import { KwColors, KwModal, type KwScreenLogic } from 'kwlib';
import { action, comparer, reaction } from 'mobx';

import { OrderApi } from '../../configs/apis/order';
import { isOk } from '../../configs/apis/reply';
import type { PhotoOrderEntity } from '../../configs/entities/order';
import { PhotoOrderList } from '../../configs/entities/order_list';
import { PhotoService } from '../../services/photo';
import { UserService } from '../../services/user';
import type { ApplicationState } from '../application/state';
import { OrderState } from './state';

/** The user's order list on the photos tab, which lives as long as the main screen. */
export class OrderLogic implements KwScreenLogic {
  readonly state = new OrderState();
  // Reloads may overlap (a tab chosen twice, a sign-in meanwhile): the last one asked for wins.
  private loads = 0;

  constructor(private readonly tabs: ApplicationState) {}

  /** Loads now, and again whenever the user changes or is refreshed, and each time the tab is chosen. */
  mount(): () => void {
    const user = UserService.controller;
    const reload = reaction(
      () => [user.token, user.userInfo, this.tabs.photoTabChoices],
      () => void this.reload(),
      { fireImmediately: true, equals: comparer.shallow },
    );
    // An order changed elsewhere (paid, downloaded, remade) reads the same here, without a reload.
    const follow = reaction(
      () => PhotoService.controller.order,
      (order) => this.replace(order),
    );
    return () => {
      reload();
      follow();
    };
  }

  private readonly replace = action((order: PhotoOrderEntity) => {
    this.state.data = this.state.data.replacing(order);
  });

  private readonly setData = action((data: PhotoOrderList) => {
    this.state.data = data;
  });

  private readonly setLoadingMore = action((loading: boolean) => {
    this.state.loadingMore = loading;
  });

  /** Reloads the list from its first page; a failure (signed out, say) empties it without a message. */
  readonly getData = (): Promise<void> => this.load((page, shown) => page.after(shown));

  /** Reloads the first page and keeps the pages scrolled through after it, and so the place in the list. */
  private readonly reload = (): Promise<void> => this.load((page, shown) => page.over(shown));

  private async load(merge: (page: PhotoOrderList, shown: PhotoOrderList) => PhotoOrderList) {
    const load = ++this.loads;
    const reply = await OrderApi.getOrderList();
    if (load === this.loads)
      this.setData(isOk(reply) ? merge(reply.data, this.state.data) : PhotoOrderList.empty);
  }

  /** Adds the next page of a long history, unless a reload was asked for meanwhile. */
  readonly loadMore = async (): Promise<void> => {
    const { data, loadingMore } = this.state;
    if (data.complete || loadingMore) return;
    const load = this.loads;
    this.setLoadingMore(true);
    const reply = await OrderApi.getOrderList(data.lastId);
    this.setLoadingMore(false);
    if (load === this.loads && isOk(reply)) this.setData(this.state.data.followedBy(reply.data));
  };

  /** Opens the order; back from its detail, the list shows what was done there (a download, say). */
  readonly viewOrder = async (order: PhotoOrderEntity): Promise<void> => {
    await PhotoService.controller.viewOrderDetail(order);
    await this.reload();
  };

  /** Asks, then deletes the order and takes it off the list once the backend confirms. */
  readonly handleDelete = async (id: string): Promise<void> => {
    const confirmed = await KwModal.dialog({ content: '确定删除该订单？', confirmColor: KwColors.error });
    if (confirmed !== true || !(await OrderApi.deleteOrder(id))) return;
    this.setData(this.state.data.without(id));
  };
}
