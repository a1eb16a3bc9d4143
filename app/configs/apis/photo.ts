import type { Envelope, HttpParams } from 'kwlib';

import type { PhotoOrderEntity } from '../entities/order';
import type { PhotoClothesEntity, PhotoEntity, PhotoTemplate } from '../entities/photo';
import { asOrder } from './order';
import { type ApiReply, asEntity, asList, post, postFor } from './reply';

export type DownloadedImage = 'id_src' | 'mat_src' | 'mat_print_src';

/** Templates, clothes, photo check and generation, download marks. */
export class PhotoApi {
  static getPhotoTagsAndTemplates(): Promise<ApiReply<PhotoEntity>> {
    return postFor({ path: '/template/templates' }, asEntity('PhotoEntity'));
  }

  static getChangeClothesTemplates(): Promise<ApiReply<PhotoTemplate[]>> {
    return postFor({ path: '/template/clothes_templates' }, asList('PhotoTemplate'));
  }

  static getChangeClothesCategories(): Promise<ApiReply<PhotoClothesEntity[]>> {
    return postFor({ path: '/template/clothes' }, asList('PhotoClothesEntity'));
  }

  /** Code 1: the uploaded photo may be used for the template; otherwise "message" says why not. No toast. */
  static checkPhoto(originSrc: string, templateId: string): Promise<Envelope> {
    return post({
      path: '/order/censor',
      body: { origin_src: originSrc, template_id: templateId },
      toast: false,
    });
  }

  /** Generation, colour change or clothes change, by the caller's map. */
  static makePhoto(params: HttpParams, showErrorMsg = true): Promise<ApiReply<PhotoOrderEntity>> {
    return postFor({ path: '/order/preview', body: params, toast: showErrorMsg }, asOrder);
  }

  static markPhotoDownload(orderId: string, type: DownloadedImage): Promise<Envelope> {
    return post({ path: '/order/download', body: { order_id: orderId, type } });
  }
}
