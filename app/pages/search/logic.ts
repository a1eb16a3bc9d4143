import type { KwScreenLogic } from 'kwlib';
import { computed, makeObservable } from 'mobx';

import type { PhotoTemplate } from '../../configs/entities/photo';
import { HomeLogic } from '../home/logic';
import { SearchState } from './state';

/**
 * Every template of the catalogue whose name holds the keyword, exactly as typed. The screen keeps
 * a catalogue of its own (starting from the one loaded last), so it opens from an address or the
 * browser's forward button as well as from the home tab.
 */
export class SearchLogic implements KwScreenLogic {
  readonly state = new SearchState();
  readonly home = new HomeLogic();

  constructor() {
    makeObservable(this, { templates: computed });
  }

  mount(): void {
    this.home.mount();
  }

  get templates(): PhotoTemplate[] {
    const { keyword } = this.state;
    const all = this.home.state.data.templates;
    return keyword === '' ? all : all.filter((template) => template.name.includes(keyword));
  }
}
