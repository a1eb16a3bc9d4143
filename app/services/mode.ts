import { Registry, rpx } from 'kwlib';

import type { PhotoTemplate } from '../configs/entities/photo';
import type { WatermarkType } from '../configs/values/watermark';
import { AppNav } from '../routes/nav';
import { ApplicationService } from './application';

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
  orderingStep(mode: string, photo: { toOrdering(): void }): void {
    if (mode === '1') void AppNav.sheet('/comparison', rpx(420));
    else photo.toOrdering();
  }
}
