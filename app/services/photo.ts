import { Image } from 'expo-image';
import {
  KwColors,
  KwLog,
  KwModal,
  KwNav,
  KwQiniu,
  KwToast,
  Registry,
  rpx,
  surfaceWidth,
  UNRECOGNISED_REPLY,
} from 'kwlib';
import { action, computed, makeObservable, observable } from 'mobx';
import { createElement } from 'react';
import { Image as NativeImage } from 'react-native';

import { PhotoApi } from '../configs/apis/photo';
import { isOk } from '../configs/apis/reply';
import { AddressEntity } from '../configs/entities/address';
import { PhotoOrderEntity } from '../configs/entities/order';
import type { PhotoClothesEntity, PhotoTemplate } from '../configs/entities/photo';
import { GenerateType } from '../configs/values/generate_type';
import { AppNav } from '../routes/nav';
import { AppDialog } from '../utils/dialog';
import { PhotoGenerating, photoGeneratingHeight } from '../widgets/photo_generating';
import { TemplateColors } from '../widgets/template_colors';
import { ApplicationService } from './application';
import { ModeService } from './mode';

/** Carries one photo job: the template, the pending photo, its colour, the generation and its order. */
export class PhotoService {
  qiniu: KwQiniu | undefined;
  data: PhotoTemplate | undefined;
  isClothes = false;
  photoPath = '';
  generateType = GenerateType.defaultType;
  /** How much of the photo has reached storage while uploading, from 0 to 1. */
  uploadProgress = 0;
  clothes: PhotoClothesEntity[] = [];
  colors: string[] = [];
  color = '';
  order = new PhotoOrderEntity();
  address = new AddressEntity();

  static get controller(): PhotoService {
    return Registry.find(PhotoService);
  }

  constructor() {
    makeObservable(this, {
      photoPath: observable,
      generateType: observable.ref,
      uploadProgress: observable,
      color: observable,
      order: observable.ref,
      address: observable.ref,
      title: computed,
      init: action,
      setPhotoPath: action,
      setColor: action,
      setStage: action,
      setUploadProgress: action,
      setOrder: action,
      setAddress: action,
    });
  }

  get title(): string {
    return `${this.data?.name ?? ''}${this.isClothes ? '-换装' : ''}`;
  }

  setPhotoPath(path: string): void {
    this.photoPath = path;
  }

  setColor(color: string): void {
    this.color = color;
  }

  setStage(stage: GenerateType): void {
    this.generateType = stage;
  }

  setUploadProgress(fraction: number): void {
    this.uploadProgress = fraction;
  }

  setOrder(order: PhotoOrderEntity): void {
    this.order = order;
  }

  setAddress(address: AddressEntity): void {
    this.address = address;
  }

  /** Selects a template; with `isReadyGo` the start page opens. */
  init(
    template: PhotoTemplate,
    isClothes: boolean,
    { isReadyGo = true }: { isReadyGo?: boolean } = {},
  ): void {
    this.qiniu = new KwQiniu();
    this.data = template;
    this.isClothes = isClothes;
    if (isClothes) void this.loadClothes();
    this.colors = ModeService.controller.getColors(template);
    // A template may offer no colour in this mode; generation then asks for one instead of failing.
    this.color = this.colors[0] ?? '';
    this.address = new AddressEntity();
    if (isReadyGo) void AppNav.toNamed('/start');
  }

  private async loadClothes(): Promise<void> {
    const reply = await PhotoApi.getChangeClothesCategories();
    if (isOk(reply)) this.clothes = reply.data;
  }

  /** Asks the user to confirm the photo at `path` and to choose its colour, then generates. */
  async onGenera(path: string): Promise<void> {
    this.setPhotoPath(path);
    const confirmed = await KwModal.dialog({
      title: '请确认是否使用此照片',
      height: rpx(480),
      padding: {},
      contentWidget: createElement(Image, {
        source: { uri: path },
        contentFit: 'contain',
        style: { width: '100%', height: '100%' },
        accessibilityLabel: '待使用的照片',
      }),
    });
    if (confirmed === false) this.setPhotoPath('');
    if (confirmed !== true) return;
    const colored = await KwModal.dialog({
      title: '选择您的照片底色',
      width: surfaceWidth() * 0.9,
      height: rpx(220),
      padding: {},
      contentWidget: createElement(TemplateColors, {
        colors: this.colors,
        onChange: (color: string) => this.setColor(color),
      }),
    });
    if (colored === false) this.setPhotoPath('');
    if (colored === true) await this.generating();
  }

  /** Upload, check and generation of the pending photo, with the overlay showing the stage. */
  async generating(): Promise<void> {
    const { photoPath: path, color, data: template, qiniu } = this;
    if (path === '' || color === '' || !template || !qiniu) {
      KwToast.error('请选择照片和底色');
      return;
    }
    const height = photoGeneratingHeight(await imageAspect(path));
    void KwModal.bottomSheet(createElement(PhotoGenerating, { path, service: this }), height, {
      dismissible: false,
    });

    this.setStage(GenerateType.uploading);
    this.setUploadProgress(0);
    let key = '';
    try {
      const reply = await qiniu.upload(path, (fraction) => this.setUploadProgress(fraction));
      key = typeof reply.key === 'string' ? reply.key : '';
    } catch (error) {
      KwLog.d(`qiniu upload error: ${String(error)}`);
    }
    if (key === '') return this.onGeneraFail('上传失败，请重试');

    this.setStage(GenerateType.detecting);
    const check = await PhotoApi.checkPhoto(key);
    if (check.code !== 1) return this.onGeneraFail(check.message);

    this.setStage(GenerateType.generating);
    const reply = await PhotoApi.makePhoto(
      {
        api_mode: ApplicationService.controller.appConfig.apiMode,
        color,
        origin_src: key,
        template_id: template.id,
        is_mat: 1,
        is_clothes: this.isClothes ? 1 : 0,
      },
      false,
    );
    // A reply whose data is no order is a fault of the service, not the user's.
    if (reply.code === -1 && reply.message === UNRECOGNISED_REPLY) {
      KwLog.d(`generation reply unreadable: ${String(reply.data)}`);
      return this.onGeneraFail('数据错误，请联系客服');
    }
    if (!isOk(reply)) return this.onGeneraFail(reply.message);

    this.setOrder(reply.data);
    KwNav.back();
    this.setPhotoPath('');
    this.setStage(GenerateType.defaultType);
    void AppNav.toNamed('/preview');
  }

  /** Drops the pending photo and tells the user; confirming also closes the overlay. */
  onGeneraFail(message: string): void {
    this.setPhotoPath('');
    this.setStage(GenerateType.defaultType);
    void AppDialog.open(KwColors.error, message, 'close-circle', '照片制作失败', {
      confirm: () => KwNav.back(),
    });
  }
}

/** Height over width of the picture at `path`; a portrait's 4:3 when it cannot be read. */
function imageAspect(path: string): Promise<number> {
  return new Promise((resolve) =>
    NativeImage.getSize(
      path,
      (width, height) => resolve(width > 0 ? height / width : 4 / 3),
      () => resolve(4 / 3),
    ),
  );
}
