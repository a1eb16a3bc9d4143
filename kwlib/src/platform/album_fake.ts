import type { Album } from './album_types';

/** An album that records what it was asked; `saved` answers each save, an Error rejects it. */
export class FakeAlbum implements Album {
  granted = true;
  /** What `requestPermission` turns `granted` into. */
  grantOnRequest = true;
  saved: boolean | undefined | Error = true;
  requests = 0;
  saves: string[] = [];

  async isGranted() {
    return this.granted;
  }
  async requestPermission() {
    this.requests += 1;
    this.granted = this.grantOnRequest;
    return this.granted;
  }
  async saveImage(url: string) {
    this.saves.push(url);
    if (this.saved instanceof Error) throw this.saved;
    return this.saved;
  }
}
