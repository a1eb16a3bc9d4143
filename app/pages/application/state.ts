import { makeAutoObservable } from 'mobx';

export class ApplicationState {
  /** The selected tab, 0 to 3. */
  pageIndex = 0;
  /** How often the photos tab has been chosen; its order list reloads each time. */
  photoTabChoices = 0;
  /** The user refused the agreement twice where the app can't end itself. */
  closed = false;

  constructor() {
    makeAutoObservable(this);
  }
}
