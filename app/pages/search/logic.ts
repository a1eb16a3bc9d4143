import { computed, makeObservable } from 'mobx';

import type { PhotoTemplate } from '../../configs/entities/photo';
import type { HomeLogic } from '../home/logic';
import { SearchState } from './state';

/** Every template of the home catalogue whose name holds the keyword, exactly as typed. */
export class SearchLogic {
  readonly state = new SearchState();

  constructor(readonly home: HomeLogic) {
    makeObservable(this, { templates: computed });
  }

  get templates(): PhotoTemplate[] {
    const { keyword } = this.state;
    const all = this.home.state.data.templates;
    return keyword === '' ? all : all.filter((template) => template.name.includes(keyword));
  }
}
