import type { ImagePicker } from './image_picker_types';

/** An image picker answering with `album` and `camera`; nothing means the user backed out. */
export class FakeImagePicker implements ImagePicker {
  album: string | undefined = 'file:///album/portrait.jpg';
  camera: string | undefined = 'file:///camera/portrait.jpg';
  /** Makes the next pick or photo fail. */
  failure: Error | undefined;
  requests: ('album' | 'camera')[] = [];

  async pickFromAlbum() {
    return this.answer('album');
  }
  async takePhoto() {
    return this.answer('camera');
  }
  private answer(kind: 'album' | 'camera') {
    this.requests.push(kind);
    if (this.failure) throw this.failure;
    return this[kind];
  }
}
