import { Image } from 'expo-image';
import { setStatusBarStyle } from 'expo-status-bar';
import {
  type HttpParams,
  KwColors,
  KwImage,
  KwLog,
  KwModal,
  KwNav,
  KwPicker,
  KwQiniu,
  KwToast,
  platform,
  Registry,
  rpx,
  surfaceWidth,
  UNRECOGNISED_REPLY,
  UploadFailure,
} from 'kwlib';
import { action, computed, makeObservable, observable } from 'mobx';
import { createElement } from 'react';
import { Dimensions, Image as NativeImage } from 'react-native';

import { OrderApi } from '../configs/apis/order';
import { type DownloadedImage, PhotoApi } from '../configs/apis/photo';
import { type ApiReply, isOk } from '../configs/apis/reply';
import { AddressEntity } from '../configs/entities/address';
import { OrderResultEntity, PhotoOrderEntity, stringOf } from '../configs/entities/order';
import type { PhotoClothesEntity, PhotoTemplate } from '../configs/entities/photo';
import { GenerateType } from '../configs/values/generate_type';
import { AppNav } from '../routes/nav';
import { AppDialog } from '../utils/dialog';
import { PhotoGenerating, photoGeneratingHeight } from '../widgets/photo_generating';
import { TemplateColors } from '../widgets/template_colors';
import { ApplicationService } from './application';
import { ModeService } from './mode';
import { UserService } from './user';

/** Carries one photo job: the template, the pending photo, its colour, the generation and its order. */
export class PhotoService {
  qiniu: KwQiniu | undefined;
  data: PhotoTemplate | undefined = undefined;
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
    makeObservable<PhotoService, 'setClothes'>(this, {
      data: observable.ref,
      isClothes: observable,
      clothes: observable.ref,
      colors: observable.ref,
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
      setClothes: action,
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

  private setClothes(clothes: PhotoClothesEntity[]): void {
    this.clothes = clothes;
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
    if (isReadyGo) void this.openStart();
  }

  /**
   * The start page. A signed-out user signs in first, and then goes on to the start page of the
   * template they chose rather than back to the catalogue to choose it again.
   */
  private async openStart(): Promise<void> {
    if (!UserService.controller.isLogin && (await AppNav.toNamed('/signIn')) !== true) return;
    void AppNav.toNamed('/start');
  }

  /** The clothes groups of a clothes-change job; the clothes screen asks again when they failed. */
  async loadClothes(): Promise<void> {
    const reply = await PhotoApi.getChangeClothesCategories();
    if (isOk(reply)) this.setClothes(reply.data);
  }

  /** Asks the user to confirm the photo at `path` and to choose its colour, then generates. */
  async onGenera(path: string): Promise<void> {
    // A file that is no picture (a renamed text, say) is told now, not after the dialogs and the upload.
    if ((await imageAspect(path)) === undefined) {
      void AppDialog.open(KwColors.error, NOT_A_PICTURE, 'close-circle', '照片制作失败');
      return;
    }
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
    const height = photoGeneratingHeight((await imageAspect(path)) ?? 4 / 3);
    void KwModal.bottomSheet(createElement(PhotoGenerating, { path, service: this }), height, {
      dismissible: false,
    });

    await this.make(path, color, template, qiniu);
  }

  /** The key of the photo uploaded last, so a retry after the line failed does not upload it again. */
  private uploaded: { path: string; key: string } | undefined;

  private async make(path: string, color: string, template: PhotoTemplate, qiniu: KwQiniu): Promise<void> {
    const again = () => this.make(path, color, template, qiniu);
    let key = this.uploaded?.path === path ? this.uploaded.key : '';
    if (key === '') {
      this.setStage(GenerateType.uploading);
      this.setUploadProgress(0);
      try {
        const photo = await platform.imageResizer.forUpload(path);
        const reply = await qiniu.upload(photo, (fraction) => this.setUploadProgress(fraction));
        key = typeof reply.key === 'string' ? reply.key : '';
      } catch (error) {
        KwLog.d(`qiniu upload error: ${String(error)}`);
        const line = error instanceof UploadFailure && error.transport;
        return this.onGeneraFail('上传失败，请重试', line ? { reason: error.reason, again } : undefined);
      }
      if (key === '') return this.onGeneraFail('上传失败，请重试');
      this.uploaded = { path, key };
    }

    this.setStage(GenerateType.detecting);
    const check = await PhotoApi.checkPhoto(key, template.id);
    if (check.code !== 1) return this.onGeneraFail(check.message, retryOf(check, again));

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
    if (!isOk(reply)) return this.onGeneraFail(reply.message, retryOf(reply, again));

    this.setOrder(reply.data);
    KwNav.back();
    this.setPhotoPath('');
    this.setStage(GenerateType.defaultType);
    void AppNav.toNamed('/preview');
  }

  /**
   * Ends a failed generation with the failure dialog, the only message on screen. A failure of the
   * line (`retry`) keeps the photo and offers to try again; any other drops the photo, and
   * confirming also closes the overlay.
   */
  onGeneraFail(message: string, retry?: Retry): void {
    this.setStage(GenerateType.defaultType);
    KwToast.dismiss();
    if (!retry) {
      this.setPhotoPath('');
      void AppDialog.open(KwColors.error, message, 'close-circle', '照片制作失败', {
        confirm: () => KwNav.back(),
      });
      return;
    }
    const text = retry.reason === message ? message : `${message}\n${retry.reason}`;
    void AppDialog.open(KwColors.error, text, 'close-circle', '照片制作失败', {
      confirmText: '重试',
      cancelText: '取消',
    }).then((chosen) => {
      if (chosen === true) return retry.again();
      this.setPhotoPath('');
      KwNav.back();
    });
  }
  // The order's operations. A reply replaces `order` only while it is still the order on screen, and
  // of several colour or clothes changes only the last one asked for counts: a slow reply to an
  // earlier tap, or one that arrives after another order was opened, is dropped.
  private previewRequests = 0;

  private isCurrent(orderId: string): boolean {
    return this.order.id === orderId;
  }

  /**
   * Sends a colour or clothes change of the current order and takes the new order from its reply.
   * Answers the reply, or nothing when it no longer counts: a later change has been asked for (its
   * reply will report), or another order has been opened meanwhile.
   */
  private async remake(
    params: HttpParams,
    showErrorMsg: boolean,
  ): Promise<ApiReply<PhotoOrderEntity> | undefined> {
    const { id, preview } = this.order;
    if (preview.orderId === '') throw new Error(`order "${id}" has no preview`);
    const request = ++this.previewRequests;
    const reply = await PhotoApi.makePhoto({ ...params, order_id: preview.orderId }, showErrorMsg);
    if (request !== this.previewRequests) return undefined;
    if (!this.isCurrent(id)) {
      KwToast.dismiss();
      return undefined;
    }
    if (reply.code === -1 && reply.message === UNRECOGNISED_REPLY) throw new Error(reply.message);
    if (isOk(reply)) this.setOrder(reply.data);
    return reply;
  }

  /** Remakes the photo on `color`; the picker marks the colour once the photo has it. */
  async changeColor(color: string): Promise<void> {
    KwToast.loading('照片制作中');
    try {
      const reply = await this.remake({ color }, true);
      // A refusal's message has replaced the indicator already.
      if (reply && isOk(reply)) {
        this.setColor(color);
        KwToast.dismiss();
      }
    } catch (error) {
      KwLog.d(error);
      KwToast.error('数据错误，请联系客服');
    }
  }

  /** Dresses the person in the outfit `key`; answers whether the backend made it. */
  async changeClothes(key: string): Promise<boolean> {
    KwToast.loading('换装中');
    try {
      const reply = await this.remake({ clothes: key, color: this.color }, false);
      if (!reply) return false;
      KwToast.dismiss();
      if (!isOk(reply)) void AppDialog.open(KwColors.error, reply.message, 'close-circle', '照片制作失败');
      return isOk(reply);
    } catch (error) {
      KwLog.d(error);
      KwToast.error('数据错误，请联系客服');
      return false;
    }
  }

  /** Opens ordering, which needs the retouched photo. */
  toOrdering(): void {
    if (stringOf(this.order.preview.matSrc) === '') {
      void AppDialog.open(KwColors.error, '精修照片制作失败，请重新制作', 'close-circle', '照片制作失败');
      return;
    }
    void AppNav.toNamed('/ordering', { preventDuplicates: false });
  }

  /** Writes `changes` into the current order; without changes it reloads it. */
  async updateOrder(changes: HttpParams = {}): Promise<boolean> {
    const { id } = this.order;
    const reply = await OrderApi.updateOrder({ order_id: id, ...changes });
    if (isOk(reply) && this.isCurrent(id)) this.setOrder(reply.data);
    return isOk(reply);
  }

  /** Lets the user pick the address the prints are posted to, until the print shop has started. */
  async editAddress(): Promise<void> {
    if (this.order.make === '1') return;
    const address = await AppNav.sheet('/address', Dimensions.get('window').height * 0.7, {
      color: KwColors.background,
    });
    if (address === undefined) return;
    this.setAddress(address);
    void this.updateOrder({
      is_print: '1',
      consignee: address.name,
      receiving_phone: address.phone,
      receiving_address: address.fullAddress,
    });
  }

  /**
   * Reopens an order: its detail once what it holds is paid for (the retouched photo, or the
   * ordinary photo alone), else its preview, where it is changed and ordered.
   */
  async viewOrderDetail(order: PhotoOrderEntity): Promise<void> {
    this.init(order.template, order.isClothes === '1', { isReadyGo: false });
    this.setOrder(order);
    this.colors = ModeService.controller.getColors(order.template, order.apiMode);
    // The picker and a clothes change go on from the order's own colour, not the template's first.
    const color = stringOf(order.preview.color);
    if (this.colors.includes(color)) this.setColor(color);
    else this.setColor(this.colors[0] ?? '');
    if (order.isPaid) {
      setStatusBarStyle('light');
      await AppNav.toNamed('/orderDetail');
      setStatusBarStyle('dark');
    } else {
      void AppNav.toNamed('/preview');
    }
  }

  /** The ordinary photo of the comparison: paid for first unless it is free or paid already. */
  async downloadOrdinary(): Promise<void> {
    const order = this.order;
    KwToast.loading('正在下载');
    const price = Number(order.prices.normalPrice);
    if (price > 0 && order.paidAt === '0') {
      if (!(await this.updateOrder({ is_mat: '0', is_print: '0' }))) return;
      KwToast.dismiss();
      const paid = await AppNav.toNamed('/payment', {
        arguments: OrderResultEntity.fromJson({
          order_id: Number(order.id),
          price: order.prices.normalPrice,
          goodsId: order.prices.iosgoodsid,
        }),
        preventDuplicates: false,
      });
      if (paid !== true) return;
      // Paid: the order's detail, as after any payment, rather than the preview with its offers.
      // The reloaded order carries the paid photo's download address.
      await this.showPaidOrder();
    }
    await this.saveToAlbum(stringOf(this.order.preview.idSrc), order.id, 'id_src');
  }

  /**
   * Where every payment lands: the paid order's detail, opened above the main screen with nothing
   * else left open, once its finished photo exists (reloaded a few times, a second apart) or after
   * the last reload anyway. Gives up without navigating once `left` says the user went elsewhere.
   */
  async showPaidOrder(left: () => boolean = () => false): Promise<void> {
    for (let attempt = 0; attempt < REFRESH_ATTEMPTS; attempt++) {
      // Again on each attempt: a failed reload's toast has replaced the indicator.
      KwToast.loading('正在刷新订单');
      await this.updateOrder();
      if (left()) return KwToast.dismiss();
      if (this.order.completed === '1') {
        KwToast.dismiss();
        return this.showOrder();
      }
      await wait(REFRESH_PAUSE_MS);
      if (left()) return KwToast.dismiss();
    }
    KwToast.error(STILL_MAKING);
    return this.showOrder();
  }

  private async showOrder(): Promise<void> {
    const order = this.order;
    KwNav.offAllToRoot();
    await wait(OPEN_ORDER_DELAY_MS);
    void this.viewOrderDetail(order);
  }

  /** The retouched single photo in the format the user picks, converted by the backend when needed. */
  downloadSingle(): void {
    KwPicker.show(
      SINGLE_FORMATS.map(({ label }) => label),
      (index) => void this.saveSingle(SINGLE_FORMATS[index]!.format),
    );
  }

  private async saveSingle(format: string): Promise<void> {
    const { id, preview } = this.order;
    KwToast.loading('正在下载');
    const source = stringOf(preview.matSrc);
    const extension = source.slice(source.lastIndexOf('.') + 1);
    const url = extension === format ? source : await OrderApi.convertImage(id, format);
    if (url === '') {
      KwToast.dismiss();
      void AppDialog.open(KwColors.error, '照片格式处理失败\n请联系客服', 'close-circle', '下载失败');
      return;
    }
    await this.saveToAlbum(url, id, 'mat_src');
  }

  /**
   * Saves a picture of an order into the album, named after the template, the picture and the day,
   * and records the download once it is there. A browser has no album: the picture is a download.
   */
  async saveToAlbum(source: string, orderId: string, type: DownloadedImage): Promise<void> {
    const fileName = `${this.order.template.name}${PICTURE_NAMES[type]}_${dayStamp(new Date())}`;
    if (!(await KwImage.downLoad(source, { actionText: '下载', fileName }))) return;
    // Once recorded, the order reads "已下载": the detail, and the list that follows it, show so.
    void PhotoApi.markPhotoDownload(orderId, type).then((reply) => {
      if (isOk(reply) && this.isCurrent(orderId)) void this.updateOrder();
    });
    const where =
      platform.os === 'web'
        ? '照片已下载\n请在浏览器的下载内容中查看'
        : '照片已保存至您的手机相册\n请前往相册查看';
    void AppDialog.open(KwColors.success, where, 'checkmark-circle', '下载成功');
  }
}

/** A generation that failed on the line: what failed, and how to try the same photo again. */
interface Retry {
  reason: string;
  again: () => Promise<void>;
}

/** The retry of a request that failed on the line; a refusal of the backend has none. */
function retryOf(reply: { reason?: string }, again: () => Promise<void>): Retry | undefined {
  return reply.reason === undefined ? undefined : { reason: reply.reason, again };
}

/** What a downloaded file's name says the picture is, after the template's name. */
const PICTURE_NAMES: Record<DownloadedImage, string> = {
  id_src: '_普通照',
  mat_src: '',
  mat_print_src: '_排版照',
};

/** The day as "20261220". */
const dayStamp = (day: Date) =>
  `${day.getFullYear()}${String(day.getMonth() + 1).padStart(2, '0')}${String(day.getDate()).padStart(2, '0')}`;

/** The photo service's own words for a file that is no picture. */
export const NOT_A_PICTURE = '文件不是图片，请上传 JPG 或 PNG 格式的照片';

/** Reloads of a paid order while its finished photo is made, and the pause after each. */
const REFRESH_ATTEMPTS = 5;
const REFRESH_PAUSE_MS = 1000;
/** Lets the main screen settle before an order opens above it. */
const OPEN_ORDER_DELAY_MS = 200;

export const STILL_MAKING = '证件照正在制作中\n请您稍后下载';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const SINGLE_FORMATS = [
  { label: '下载 JPG 格式', format: 'jpg' },
  { label: '下载 JPEG 格式', format: 'jpeg' },
  { label: '下载 PNG 格式', format: 'png' },
];

/** Height over width of the picture at `path`; nothing when it is no picture that can be read. */
function imageAspect(path: string): Promise<number | undefined> {
  return new Promise((resolve) =>
    NativeImage.getSize(
      path,
      (width, height) => resolve(width > 0 && height > 0 ? height / width : undefined),
      () => resolve(undefined),
    ),
  );
}
