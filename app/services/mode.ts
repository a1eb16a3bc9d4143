import { KwModal, Registry, rpx } from 'kwlib';
import { createElement } from 'react';

import type { PhotoTemplate } from '../configs/entities/photo';
import { stringOf } from '../configs/entities/order';
import { WatermarkType } from '../configs/values/watermark';
import { PreviewComparison } from '../pages/preview/widgets/comparison';
import { ApplicationService } from './application';
import type { PhotoService } from './photo';

/** What the api mode decides: template colours, preview watermarks, the step before ordering. */
export class ModeService {
  static get controller(): ModeService {
    return Registry.find(ModeService);
  }

  get appMode(): string {
    return ApplicationService.controller.appConfig.apiMode;
  }

  getColors(template: PhotoTemplate, mode: string = this.appMode): string[] {
    if (mode === '1') return template.colors;
    if (mode === '2') return template.colors2;
    return [];
  }

  getPreview(url: string, watermarkType: WatermarkType, mode: string = this.appMode): string {
    return mode === '1' ? `${url}${watermarkType}` : url;
  }

  /**
   * Going on from the preview with the order made in `mode`: in mode "1" the comparison sheet offers
   * both photos first, as the order stands now; otherwise straight to ordering.
   */
  orderingStep(mode: string, photo: PhotoService): void {
    if (mode !== '1') return photo.toOrdering();
    const { preview } = photo.order;
    const watermarked = (source: unknown) => this.getPreview(stringOf(source), WatermarkType.single, mode);
    const sheet = createElement(PreviewComparison, {
      service: photo,
      ordinary: watermarked(preview.idSrc),
      retouched: watermarked(preview.matSrc),
    });
    void KwModal.bottomSheet(sheet, rpx(420));
  }
}
