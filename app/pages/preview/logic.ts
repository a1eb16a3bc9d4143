import { KwImage } from 'kwlib';

import { WatermarkType } from '../../configs/values/watermark';
import { AppNav } from '../../routes/nav';
import { ModeService } from '../../services/mode';
import { stringOf } from '../../configs/entities/order';
import { PhotoService } from '../../services/photo';

/** The preview of a generated order: its colour, and the way on to clothes or ordering. */
export class PreviewLogic {
  readonly service = PhotoService.controller;

  get order() {
    return this.service.order;
  }

  /** The retouched photo, watermarked as the application's current mode wants it. */
  get largePreview(): string {
    const source = stringOf(this.order.preview.matSrc);
    return source === '' ? '' : ModeService.controller.getPreview(source, WatermarkType.singleLarge);
  }

  readonly changeColor = (color: string): void => void this.service.changeColor(color);

  readonly openViewer = (): void => KwImage.preview(this.largePreview === '' ? [] : [this.largePreview]);

  /** On to the clothes in a clothes-change job, otherwise the mode's step before ordering. */
  readonly next = (): void => {
    if (this.service.isClothes) void AppNav.toNamed('/clothesChange');
    else ModeService.controller.orderingStep(this.order.apiMode, this.service);
  };
}
