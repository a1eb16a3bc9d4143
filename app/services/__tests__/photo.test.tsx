/*
 * Drives a photo job through PhotoService, from choosing a template to the preview, with the
 * dialogs pressed on a rendered navigator. The storage upload, the check and the generation are
 * mocks, set to succeed before each test; a test overrides the one it wants to fail. Two kinds of
 * failure are told apart: a refusal drops the photo and ends the job, while a failed line keeps it
 * so that the user can retry. Time is faked, so tests call settle to let screens and dialogs move
 * on.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders } from 'axios';
import {
  KwNav,
  platform,
  KwQiniu,
  KwStorage,
  KwToast,
  navigationRef,
  QiniuStorage,
  Registry,
  UNRECOGNISED_REPLY,
} from 'kwlib';
import { Image, Text } from 'react-native';

import { renderNavigator } from '../../../test/render';
import { PhotoApi } from '../../configs/apis/photo';
import { AppConfigEntity } from '../../configs/entities/app_config';
import { PhotoOrderEntity } from '../../configs/entities/order';
import { PhotoTemplate } from '../../configs/entities/photo';
import { UserInfoEntity } from '../../configs/entities/user_info';
import { GenerateType } from '../../configs/values/generate_type';
import { ApplicationService } from '../application';
import { ModeService } from '../mode';
import { PhotoService } from '../photo';
import { UserService } from '../user';

const template = PhotoTemplate.fromJson({
  id: '3',
  name: '一寸',
  colors: ['ffffff', '438edb', 'c8102e'],
  colors2: [],
  pixel: '295*413',
  dpi: '300',
  printing: '25*35',
});
const order = PhotoOrderEntity.fromJson({ id: '42', api_mode: '1' });
const ok = <T,>(data: T) => ({ code: 1, message: '', data });
/** A transport failure as the HTTP client answers it: "网络繁忙", and what failed. */
const lineFailure = (reason: string) => ({ code: -1, message: '网络繁忙', data: null, reason });

/**
 * An error with a response, meaning the storage did answer. Such a refusal ends the job, unlike
 * the network error without a response further down, which can be retried.
 */
function refusal(status: number): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError('refused', 'ERR_BAD_REQUEST', config, undefined, {
    status,
    statusText: '',
    data: null,
    headers: {},
    config,
  });
}

let service: PhotoService;
let stages: string[];
let storagePut: jest.Mock;
let checkPhoto: jest.SpyInstance;
let makePhoto: jest.SpyInstance;

const routeNames = () => (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));
/**
 * Runs half a second of fake time and lets pending promises continue between timers, inside act so
 * that React applies the updates before the next assertion.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(500));

function renderApp() {
  renderNavigator({
    '/': () => <Text>首页</Text>,
    '/start': () => <Text>开始制作</Text>,
    '/preview': () => <Text>预览</Text>,
  });
}

/** Selects the template in mode "1" and stands on the start page. */
async function startJob(job: PhotoTemplate = template) {
  await act(async () => service.init(job, false));
  await settle();
  const qiniu = service.qiniu as KwQiniu;
  // Taken after init and before any upload, so the put called later is the mock rather than the
  // network. It is the same function object throughout, so outcomes a test arranged before the job
  // started still hold.
  qiniu.storage = new QiniuStorage('http://storage.test/upload');
  qiniu.storage.put = storagePut;
}

beforeEach(async () => {
  // Fake timers come first, so that timers started by the services and the rendered screens are
  // ones settle can advance.
  jest.useFakeTimers();
  KwNav.reset();
  KwToast.dismiss();
  await KwStorage.init();
  const user = Registry.put(UserService, new UserService());
  // Token and user information are both needed to count as signed in; a token alone is not enough.
  user.setToken('session');
  user.setUserInfo(UserInfoEntity.fromJson({ id: '7' }));
  Registry.put(ApplicationService, new ApplicationService()).setAppConfig(
    AppConfigEntity.fromJson({ api_mode: '1' }),
  );
  Registry.put(ModeService, new ModeService());
  service = Registry.put(PhotoService, new PhotoService());
  stages = [];
  // Records each stage's text in order and still stores the stage on the service. A plain
  // function, not an arrow, is needed for `this` to be the service.
  jest.spyOn(service, 'setStage').mockImplementation(function (this: PhotoService, stage: GenerateType) {
    stages.push(stage.text);
    this.generateType = stage;
  });
  jest.spyOn(KwQiniu.prototype, '_getUploadToken').mockResolvedValue(ok({ token: 'upload-token' }));
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success(300, 400));
  // Answers with the key it was given, which the job needs: a reply without one counts as a failed
  // upload.
  storagePut = jest.fn(async (_path: string, key: string) => ({ key, hash: 'h' }));
  checkPhoto = jest.spyOn(PhotoApi, 'checkPhoto').mockResolvedValue(ok(null));
  makePhoto = jest.spyOn(PhotoApi, 'makePhoto').mockResolvedValue(ok(order));
  renderApp();
  await settle();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('choosing a template', () => {
  it('offers its colours for the mode, takes the first and opens the start page', async () => {
    await startJob();
    expect(service.colors).toEqual(['ffffff', '438edb', 'c8102e']);
    expect(service.color).toBe('ffffff');
    expect(service.title).toBe('一寸');
    expect(routeNames()).toEqual(['/', '/start']);
  });

  it('keeps the order of an earlier job until the next generation succeeds', async () => {
    service.setOrder(order);
    await startJob();
    expect(service.order).toBe(order);
  });

  it('has no colour to offer for a template without colours in the mode', async () => {
    await startJob(PhotoTemplate.fromJson({ id: '9', name: '无底色', colors2: ['ffffff'] }));
    expect(service.colors).toEqual([]);
    expect(service.color).toBe('');
  });
});

describe('confirming a photo', () => {
  // The buttons are pressed in turn, one per dialog: in the second row 确认 accepts the photo and 取消
  // then leaves the colour dialog.
  it.each([
    ['cancelling the photo', ['取消'], ''],
    ['cancelling the colour', ['确认', '取消'], ''],
  ])('drops the photo when %s', async (_case, buttons, path) => {
    await startJob();
    // Not awaited, so that the test can go on to answer the dialogs the call opens.
    await act(async () => void service.onGenera('file:///photo.jpg'));
    await settle();
    for (const button of buttons) {
      await press(button);
      await settle();
    }
    expect(service.photoPath).toBe(path);
    expect(storagePut).not.toHaveBeenCalled();
  });

  it('tells at once that a file is no picture, before any dialog or upload', async () => {
    await startJob();
    jest
      .spyOn(Image, 'getSize')
      .mockImplementation((_uri, _success, failure) => failure?.(new Error('no image')));
    await act(async () => void service.onGenera('file:///notes.jpg'));
    await settle();
    expect(screen.getByText('文件不是图片，请上传 JPG 或 PNG 格式的照片')).toBeTruthy();
    expect(screen.queryByText('请确认是否使用此照片')).toBeNull();
    expect(service.photoPath).toBe('');
    expect(storagePut).not.toHaveBeenCalled();
  });

  it('generates with the swatch tapped in the colour dialog', async () => {
    await startJob();
    await act(async () => void service.onGenera('file:///photo.jpg'));
    await settle();
    expect(screen.getByText('请确认是否使用此照片')).toBeTruthy();
    await press('确认');
    await settle();
    expect(screen.getByText('选择您的照片底色')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('底色 438edb')));
    // The tap alone changes the colour; confirming then generates with it.
    expect(service.color).toBe('438edb');
    await press('确认');
    await settle();
    // The origin_src must be the very key handed to the storage, the second argument of its put.
    expect(makePhoto).toHaveBeenCalledWith(
      {
        api_mode: '1',
        color: '438edb',
        origin_src: storagePut.mock.calls[0][1],
        template_id: '3',
        is_mat: 1,
        is_clothes: 0,
      },
      false,
    );
  });

  // Without colours the chosen colour is empty, yet both dialogs still open; the job stops at the
  // second confirmation, before the upload.
  it('stops with a message, not a crash, for a template without colours', async () => {
    await startJob(PhotoTemplate.fromJson({ id: '9', name: '无底色' }));
    await act(async () => void service.onGenera('file:///photo.jpg'));
    await settle();
    await press('确认');
    await settle();
    await press('确认');
    expect(KwToast.current).toEqual({ kind: 'error', text: '请选择照片和底色' });
    expect(storagePut).not.toHaveBeenCalled();
  });
});

describe('generating', () => {
  // Sets the photo directly and so skips both dialogs. The generating() call has to resolve while
  // a failure dialog is still open, because the tests press its button only after this helper
  // returns.
  async function generate() {
    await startJob();
    service.setPhotoPath('file:///photo.jpg');
    await act(() => service.generating());
    await settle();
  }

  it('uploads, checks and generates, then shows the preview with the new order', async () => {
    await generate();
    expect(stages).toEqual(['照片正在上传中...', '照片正在检测中...', '照片正在生成中...', '请稍候...']);
    const [path, key, token] = storagePut.mock.calls[0];
    // The photo goes up as the resizer made it.
    expect([path, key.startsWith('photo/origin_'), token]).toEqual([
      'file:///photo.jpg#upload',
      true,
      'upload-token',
    ]);
    expect(checkPhoto).toHaveBeenCalledWith(key, template.id);
    expect(service.order).toBe(order);
    expect(service.photoPath).toBe('');
    expect(routeNames()).toEqual(['/', '/start', '/preview']);
  });

  // The last number counts the stages shown before the failure. With 2, upload and check appear
  // and the entry at index 2 is already 请稍候..., so generation was not announced. A code of -1
  // without `reason` is final here, even where its message equals that of a failed line.
  it.each([
    [
      'the storage refuses the upload',
      () => storagePut.mockRejectedValue(refusal(413)),
      '上传失败，请重试',
      1,
    ],
    ['the storage keeps no key', () => storagePut.mockResolvedValue({ hash: 'h' }), '上传失败，请重试', 1],
    [
      'the check refuses',
      () => checkPhoto.mockResolvedValue({ code: 0, message: '未检测到人像，请重新拍摄', data: null }),
      '未检测到人像，请重新拍摄',
      2,
    ],
    [
      'the generation refuses',
      () => makePhoto.mockResolvedValue({ code: -1, message: '网络繁忙', data: null }),
      '网络繁忙',
      3,
    ],
    [
      'the generation reply is unreadable',
      () => makePhoto.mockResolvedValue({ code: -1, message: UNRECOGNISED_REPLY, data: null }),
      '数据错误，请联系客服',
      3,
    ],
  ])('ends in the failure dialog when %s', async (_case, arrange, message, stagesReached) => {
    arrange();
    await generate();
    expect(stages.slice(0, stagesReached)).toEqual(
      ['照片正在上传中...', '照片正在检测中...', '照片正在生成中...'].slice(0, stagesReached),
    );
    expect(stages[stagesReached]).toBe('请稍候...');
    expect(screen.getByText('照片制作失败')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(service.photoPath).toBe('');

    await press('确定');
    await settle();
    expect(routeNames()).toEqual(['/', '/start']);
    expect(service.order).not.toBe(order);
  });

  describe('when the line fails', () => {
    // The last value is the total number of uploads: 2 when the upload itself failed and is
    // repeated, 1 when the photo was already stored and the retry goes on without sending it.
    it.each([
      [
        'the upload, offline',
        () => {
          // Both failures happen once, so the retry meets the mocks that succeed. Being offline
          // supplies the second line of the expected text.
          storagePut.mockRejectedValueOnce(new AxiosError('Network Error', 'ERR_NETWORK'));
          jest.spyOn(platform, 'connectivity').mockResolvedValueOnce('none');
        },
        '上传失败，请重试\n网络连接失败，请检查网络设置',
        2,
      ],
      [
        'the check, slow',
        () => checkPhoto.mockResolvedValueOnce(lineFailure('响应超时')),
        '网络繁忙\n响应超时',
        1,
      ],
      [
        'the generation, down',
        () => makePhoto.mockResolvedValueOnce(lineFailure('服务器挂了')),
        '网络繁忙\n服务器挂了',
        1,
      ],
    ])(
      'keeps the photo after %s, says what failed, and tries it again',
      async (_case, arrange, text, uploads) => {
        arrange();
        // Raises a toast beforehand, to check that it is gone once the dialog shows.
        act(() => KwToast.error('响应超时'));
        await generate();
        // The dialog is the only message.
        expect(KwToast.current).toBeUndefined();
        expect(screen.getByText('照片制作失败')).toBeTruthy();
        expect(screen.getByText(text)).toBeTruthy();
        expect(service.photoPath).toBe('file:///photo.jpg');

        await press('重试');
        await settle();
        expect(routeNames()).toEqual(['/', '/start', '/preview']);
        expect(service.order).toBe(order);
        // A photo that reached the storage is not sent again.
        expect(storagePut).toHaveBeenCalledTimes(uploads);
      },
    );

    it('drops the photo and closes the overlay when the user gives up', async () => {
      checkPhoto.mockResolvedValueOnce(lineFailure('网络繁忙'));
      await generate();
      expect(screen.getByText('网络繁忙')).toBeTruthy();
      await press('取消');
      await settle();
      expect(service.photoPath).toBe('');
      expect(routeNames()).toEqual(['/', '/start']);
      expect(screen.queryByTestId('photo-generating')).toBeNull();
    });
  });

  it('waits for an upload token that has not arrived yet', async () => {
    // Does nothing until the mocked token request runs and puts its own resolver here; the token
    // then arrives only when the test calls it.
    let answer: (token: string) => void = () => undefined;
    jest
      .spyOn(KwQiniu.prototype, '_getUploadToken')
      .mockImplementation(() => new Promise((resolve) => (answer = (token) => resolve(ok({ token })))));
    await startJob();
    service.setPhotoPath('file:///photo.jpg');
    // Kept without awaiting, since the upload cannot begin before the token; awaiting here would
    // never end.
    const generation = act(() => service.generating());
    await act(async () => answer('late-token'));
    await generation;
    // The third argument of put is the token, so the upload waited for the late one.
    expect(storagePut.mock.calls[0][2]).toBe('late-token');
    expect(service.order).toBe(order);
  });
});
