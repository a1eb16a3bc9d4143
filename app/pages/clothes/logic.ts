import type { KwScreenLogic } from 'kwlib';
import { action } from 'mobx';

import { PhotoApi } from '../../configs/apis/photo';
import { isOk } from '../../configs/apis/reply';
import { stringOf } from '../../configs/entities/order';
import { WatermarkType } from '../../configs/values/watermark';
import { AppNav } from '../../routes/nav';
import { ModeService } from '../../services/mode';
import { PhotoService } from '../../services/photo';
import { ClothesChangeState, ClothesState } from './state';

/** The clothes tab: loads its templates once when first shown, and on each pull-down. */
export class ClothesLogic implements KwScreenLogic {
  readonly state = new ClothesState();
  private loaded = false;

  mount(): void {
    if (this.loaded) return;
    this.loaded = true;
    void this.getData();
  }

  readonly getData = async (): Promise<void> => {
    const reply = await PhotoApi.getChangeClothesTemplates();
    if (isOk(reply)) action(() => (this.state.data = reply.data))();
  };
}

/** The clothes-change screen: outfits by group, applied one at a time to the current order. */
export class ClothesChangeLogic implements KwScreenLogic {
  readonly state = new ClothesChangeState();
  readonly service = PhotoService.controller;

  /** The dressed photo, watermarked as the order's mode wants it: it is not paid for yet. */
  get result(): string {
    const { order } = this.service;
    const source = stringOf(order.preview.matSrc);
    return source === ''
      ? ''
      : ModeService.controller.getPreview(source, WatermarkType.singleLarge, order.apiMode);
  }

  mount(): void {
    // The groups are asked for when the template is chosen; ask again if that failed.
    if (this.service.clothes.length === 0) void this.service.loadClothes();
  }

  readonly selectGroup = action((index: number) => {
    this.state.index = index;
  });

  readonly apply = (key: string): void => void this.service.changeClothes(key);

  /** Whether an outfit has been applied, so the order can go on to ordering. */
  get dressed(): boolean {
    return this.service.order.preview.clothes !== '';
  }

  readonly finish = (): void => {
    if (this.dressed) void AppNav.toNamed('/ordering');
  };
}
