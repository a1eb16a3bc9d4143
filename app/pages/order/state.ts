import { makeObservable, observable } from 'mobx';

import type { PhotoOrderEntity } from '../../configs/entities/order';

export class OrderState {
  /** The user's orders as the backend sent them; replaced whole, never changed in place. */
  data: readonly PhotoOrderEntity[] = [];

  constructor() {
    makeObservable(this, { data: observable.ref });
  }
}
