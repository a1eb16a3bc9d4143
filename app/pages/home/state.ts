/*
 * Holds the home tab's selected label and catalogue as MobX observables, changed through actions.
 */
import { action, makeObservable, observable } from 'mobx';

import { PhotoEntity } from '../../configs/entities/photo';

export class HomeState {
  /** Index of the selected label. */
  tagIndex = 0;
  /** The catalogue as last loaded. */
  data = new PhotoEntity();

  constructor() {
    // With observable.ref only replacing data notifies observers; editing a catalogue in place
    // does not.
    makeObservable(this, {
      tagIndex: observable,
      data: observable.ref,
      setTagIndex: action,
      setData: action,
    });
  }

  setTagIndex(index: number): void {
    this.tagIndex = index;
  }

  setData(data: PhotoEntity): void {
    this.data = data;
  }
}
