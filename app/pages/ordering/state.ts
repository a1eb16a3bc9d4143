import { action, makeObservable, observable } from 'mobx';

/** The one choice of the ordering screen; the order and the address live in the photo service. */
export class OrderingState {
  /** Printed copies besides the electronic photo; unticked on every visit. */
  isPrint = false;

  constructor() {
    makeObservable(this, { isPrint: observable, setPrint: action });
  }

  setPrint(value: boolean): void {
    this.isPrint = value;
  }
}
