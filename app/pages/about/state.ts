import { makeAutoObservable } from 'mobx';

export class AboutState {
  /** The upgrade service has announced a newer version. */
  newVersion = false;

  constructor() {
    makeAutoObservable(this);
  }

  setNewVersion(value: boolean): void {
    this.newVersion = value;
  }
}
