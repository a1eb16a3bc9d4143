import type { Album } from './album_types';

/** An album that records what it was asked; `saved` answers each save, an Error rejects it. */
export class FakeAlbum implements Album {
  granted = true;
  /** What `requestPermission` turns `granted` into. */
  grantOnRequest = true;
  saved: boolean | undefined | Error = true;
  requests = 0;
  saves: string[] = [];
  /** The file names asked for, beside `saves`. */
  names: (string | undefined)[] = [];

  async isGranted() {
    return this.granted;
  }
  async requestPermission() {
    this.requests += 1;
    this.granted = this.grantOnRequest;
    return this.granted;
  }
  async saveImage(url: string, name?: string) {
    this.saves.push(url);
    this.names.push(name);
    if (this.saved instanceof Error) throw this.saved;
    return this.saved;
  }
}
