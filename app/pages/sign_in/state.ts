import { makeAutoObservable } from 'mobx';

/** What the sign-in and bind-phone screens share while the sign-in screen is open. */
export class LoginState {
  /** The user has agreed to the service agreement and the privacy policy. */
  agreement = false;
  phone = '';
  vcode = '';

  constructor() {
    makeAutoObservable(this);
  }

  setAgreement(value: boolean): void {
    this.agreement = value;
  }

  setPhone(value: string): void {
    this.phone = value;
  }

  setVcode(value: string): void {
    this.vcode = value;
  }
}
