import type { Linking } from './linking_types';

/** Records every address opened; `opens` says what it answers. */
export class FakeLinking implements Linking {
  opened: string[] = [];
  opens = true;

  async open(url: string) {
    this.opened.push(url);
    return this.opens;
  }
}
