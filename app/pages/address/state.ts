import { action, makeObservable, observable } from 'mobx';

import type { AddressEntity } from '../../configs/entities/address';

/** The user's delivery addresses, in the backend's order. */
export class AddressState {
  list: AddressEntity[] = [];

  constructor() {
    makeObservable(this, { list: observable.ref, setList: action });
  }

  setList(list: AddressEntity[]): void {
    this.list = list;
  }
}
