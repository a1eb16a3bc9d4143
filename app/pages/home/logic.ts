import type { KwScreenLogic } from 'kwlib';
import { computed, makeObservable } from 'mobx';

import { PhotoApi } from '../../configs/apis/photo';
import { isOk } from '../../configs/apis/reply';
import type { PhotoTemplate } from '../../configs/entities/photo';
import { HomeState } from './state';

/** The template catalogue, filtered by label; the search screen reads the same catalogue. */
export class HomeLogic implements KwScreenLogic {
  readonly state = new HomeState();
  private loaded = false;

  constructor() {
    makeObservable(this, { templates: computed });
  }

  /** Loads the catalogue once; afterwards only a pull-down refresh reloads it. */
  mount(): void {
    if (this.loaded) return;
    this.loaded = true;
    void this.getData();
  }

  /** A failed load keeps the catalogue in place. */
  async getData(): Promise<void> {
    const reply = await PhotoApi.getPhotoTagsAndTemplates();
    if (isOk(reply)) this.state.setData(reply.data);
  }

  /** The templates under the selected label; all of them while there is no label to select. */
  get templates(): PhotoTemplate[] {
    const { data, tagIndex } = this.state;
    const label = data.labels[tagIndex];
    if (!label) return data.templates;
    return data.templates.filter((template) => template.labels.includes(label.id));
  }
}
