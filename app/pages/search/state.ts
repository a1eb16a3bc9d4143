/*
 * Holds the search keyword as observable state, changed through a MobX action.
 */
import { action, makeObservable, observable } from 'mobx';

export class SearchState {
  keyword = '';

  constructor() {
    makeObservable(this, { keyword: observable, setKeyword: action });
  }

  setKeyword(keyword: string): void {
    this.keyword = keyword;
  }
}
