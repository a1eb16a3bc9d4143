import { makeObservable, observable } from 'mobx';

import type { PhotoTemplate } from '../../configs/entities/photo';

/** The clothes tab: the templates that offer a clothes change. */
export class ClothesState {
  data: readonly PhotoTemplate[] = [];

  constructor() {
    makeObservable(this, { data: observable.ref });
  }
}

/** The clothes-change screen: the group whose outfits are shown. */
export class ClothesChangeState {
  index = 0;

  constructor() {
    makeObservable(this, { index: observable });
  }
}
