/*
 * Keeps copied texts in memory, oldest first, for tests to read.
 */
import type { Clipboard } from './clipboard_types';

export class FakeClipboard implements Clipboard {
  texts: string[] = [];

  async setText(text: string) {
    this.texts.push(text);
  }
}
