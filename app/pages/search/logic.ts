import { computed, makeObservable } from 'mobx';

import type { PhotoTemplate } from '../../configs/entities/photo';
import type { HomeState } from '../home/state';
import { SearchState } from './state';

/** Every template of the home catalogue whose name holds the keyword, exactly as typed. */
export class SearchLogic {
  readonly state = new SearchState();

  constructor(readonly home: HomeState) {
    makeObservable(this, { templates: computed });
  }

  get templates(): PhotoTemplate[] {
    const { keyword } = this.state;
    const all = this.home.data.templates;
    return keyword === '' ? all : all.filter((template) => template.name.includes(keyword));
  }
}
