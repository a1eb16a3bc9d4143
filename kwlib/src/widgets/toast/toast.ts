import { action, makeObservable, observable } from 'mobx';

export type ToastItem =
  | { kind: 'loading'; status?: string; mask: boolean; dismissOnTap: boolean }
  | { kind: 'success' | 'error' | 'info'; text: string }
  | { kind: 'progress'; fraction: number; status?: string; mask: boolean };

/** How long a success, error or info toast stays. */
export const TOAST_DURATION_MS = 2000;

/** The one global toast overlay: at most one item, a new one replaces the current one. */
class ToastStore {
  current: ToastItem | undefined = undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable<ToastStore, 'show'>(this, { current: observable.ref, show: action, dismiss: action });
  }

  private show(item: ToastItem): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.current = item;
    if (item.kind === 'success' || item.kind === 'error' || item.kind === 'info') {
      this.timer = setTimeout(() => this.dismiss(), TOAST_DURATION_MS);
    }
  }

  loading(status?: string, options: { mask?: boolean; dismissOnTap?: boolean } = {}): void {
    this.show({
      kind: 'loading',
      status,
      mask: options.mask ?? false,
      dismissOnTap: options.dismissOnTap ?? false,
    });
  }

  /** Dims the screen and blocks touches until replaced or dismissed. */
  blockingLoading(status?: string): void {
    this.loading(status, { mask: true });
  }

  success(text: string): void {
    this.show({ kind: 'success', text });
  }

  error(text: string): void {
    this.show({ kind: 'error', text });
  }

  info(text: string): void {
    this.show({ kind: 'info', text });
  }

  /** `mask`: dims the screen and blocks touches, as `blockingLoading` does. */
  progress(fraction: number, status?: string, options: { mask?: boolean } = {}): void {
    this.show({
      kind: 'progress',
      fraction: Math.min(1, Math.max(0, fraction)),
      status,
      mask: options.mask ?? false,
    });
  }

  dismiss(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.current = undefined;
  }
}

export const KwToast = new ToastStore();
