import { makeAutoObservable } from 'mobx';

/** What the sign-in and bind-phone screens share while the sign-in screen is open. */
export class LoginState {
  /** The user has agreed to the service agreement and the privacy policy. */
  agreement = false;
  phone = '';
  vcode = '';
  /** Seconds until a new code may be requested; 0: now. */
  countDown = 0;

  constructor() {
    makeAutoObservable(this);
  }

  get countDownString(): string {
    return this.countDown === 0 ? '获取验证码' : `${this.countDown} 秒后可重发`;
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

  setCountDown(value: number): void {
    this.countDown = value;
  }
}
