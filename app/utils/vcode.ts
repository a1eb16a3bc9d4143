import { KwToast } from 'kwlib';
import { action, computed, makeObservable, observable } from 'mobx';

import { CommonApi } from '../configs/apis/common';

const COUNT_DOWN_SECONDS = 60;

/** Sends SMS verification codes, at most one a minute, counting down until the next may go. */
export class VcodeSender {
  /** Seconds until a new code may be requested; 0: now. */
  countDown = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    makeObservable<VcodeSender, 'tick' | 'start'>(this, {
      countDown: observable,
      countDownString: computed,
      tick: action,
      start: action,
    });
  }

  get countDownString(): string {
    return this.countDown === 0 ? '获取验证码' : `${this.countDown} 秒后可重发`;
  }

  async send(phone: string): Promise<void> {
    if (this.countDown >= 1) return;
    if (phone === '') {
      KwToast.error('请输入手机号');
      return;
    }
    KwToast.loading('发送中', { dismissOnTap: true });
    const reply = await CommonApi.sendVcode({ phone });
    if (reply.code !== 1) return;
    KwToast.success('发送成功');
    this.start();
  }

  /** Stops counting, for a screen that goes; `resume` carries on where it stopped. */
  stop(): void {
    clearInterval(this.timer);
  }

  resume(): void {
    this.stop();
    if (this.countDown > 0) this.timer = setInterval(() => this.tick(), 1000);
  }

  private start(): void {
    this.countDown = COUNT_DOWN_SECONDS;
    this.resume();
  }

  private tick(): void {
    this.countDown -= 1;
    if (this.countDown <= 0) this.stop();
  }
}
