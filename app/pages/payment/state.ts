import { action, makeObservable, observable } from 'mobx';

/** The cashier's attempt in flight: while one runs, another tap on a channel does nothing. */
export class PaymentState {
  paying = false;

  constructor() {
    makeObservable(this, { paying: observable, setPaying: action });
  }

  setPaying(value: boolean): void {
    this.paying = value;
  }
}
