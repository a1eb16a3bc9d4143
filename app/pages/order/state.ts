import { makeObservable, observable } from 'mobx';

import { PhotoOrderList } from '../../configs/entities/order_list';

export class OrderState {
  /** The user's orders as the backend sent them; replaced whole, never changed in place. */
  data = PhotoOrderList.empty;
  /** Whether the next page of a long history is on its way. */
  loadingMore = false;

  constructor() {
    makeObservable(this, { data: observable.ref, loadingMore: observable });
  }
}
