import type { KwScreenLogic } from 'kwlib';
import { computed, makeObservable } from 'mobx';

import { PhotoApi } from '../../configs/apis/photo';
import { isOk, type ApiReply } from '../../configs/apis/reply';
import type { PhotoEntity, PhotoTemplate } from '../../configs/entities/photo';
import { HomeState } from './state';

type CatalogueReply = Promise<ApiReply<PhotoEntity>>;

// The catalogue asked for during start-up, before the home tab is built; its first mount takes it.
let preloaded: { reply: CatalogueReply; data?: PhotoEntity } | undefined;
// The catalogue loaded last, which a later catalogue screen (the search) shows until its own comes.
let latest: PhotoEntity | undefined;

/** The template catalogue, filtered by label; the search screen keeps one of its own. */
export class HomeLogic implements KwScreenLogic {
  readonly state = new HomeState();
  private loaded = false;

  /**
   * Asks for the catalogue ahead of the home tab, so that its reply is on its way while the first
   * screen is being drawn rather than asked for once it has been.
   */
  static preload(): void {
    const request: NonNullable<typeof preloaded> = { reply: PhotoApi.getPhotoTagsAndTemplates() };
    void request.reply.then((reply) => {
      if (isOk(reply)) request.data = reply.data;
    });
    preloaded = request;
  }

  constructor() {
    makeObservable(this, { templates: computed });
    // A catalogue that came before the tab was built is on its first frame.
    const known = preloaded?.data ?? latest;
    if (known) this.state.setData(known);
  }

  /** Loads the catalogue once (the one asked for at start-up, if any); afterwards only a pull-down refresh reloads it. */
  mount(): void {
    if (this.loaded) return;
    this.loaded = true;
    const reply = preloaded?.reply ?? PhotoApi.getPhotoTagsAndTemplates();
    preloaded = undefined;
    void this.show(reply);
  }

  /** A failed load keeps the catalogue in place. */
  getData(): Promise<void> {
    return this.show(PhotoApi.getPhotoTagsAndTemplates());
  }

  private async show(request: CatalogueReply): Promise<void> {
    const reply = await request;
    if (!isOk(reply)) return;
    latest = reply.data;
    this.state.setData(reply.data);
  }

  /** The templates under the selected label; all of them while there is no label to select. */
  get templates(): PhotoTemplate[] {
    const { data, tagIndex } = this.state;
    const label = data.labels[tagIndex];
    if (!label) return data.templates;
    return data.templates.filter((template) => template.labels.includes(label.id));
  }
}
