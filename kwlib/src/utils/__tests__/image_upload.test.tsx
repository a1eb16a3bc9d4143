/*
 * Drives the picking and uploading of a picture through the menu, with a fake picker and a fake
 * camera permission behind it. A shared helper starts an operation, taps the menu and waits for
 * the end; the fakes then tell which source was opened, and toasts holds the messages in the order
 * they were raised. The upload tests use the same menu with a stubbed KwQiniu, so they cover what
 * happens between the pick and the callback, not the transfer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installPlatform, platform } from '../../platform';
import { FakeCameraPermission, FakeImagePicker } from '../../platform/fake';
import { KwToast } from '../../widgets/toast/toast';
import { renderNavigator } from '../../../../test/render';
import { KwImage } from '../image';
import { KwLog } from '../logger';
import { KwQiniu, UploadFailure } from '../qiniu';

let picker: FakeImagePicker;
let camera: FakeCameraPermission;
let toasts: (string | undefined)[];

beforeEach(() => {
  picker = new FakeImagePicker();
  camera = new FakeCameraPermission();
  installPlatform({ imagePicker: picker, cameraPermission: camera });
  toasts = [];
  // Each entry is the kind, followed by the text if there is one: loading('请稍候') is kept as
  // 'loading 请稍候', loading() as plain 'loading'.
  const record = (kind: string) => (text?: string) => toasts.push(text ? `${kind} ${text}` : kind);
  jest.spyOn(KwToast, 'loading').mockImplementation(record('loading'));
  jest.spyOn(KwToast, 'error').mockImplementation(record('error'));
  jest.spyOn(KwToast, 'dismiss').mockImplementation(record('dismiss'));
  renderNavigator({ '/': () => <></> });
});

afterEach(() => jest.restoreAllMocks());

/** Runs `operation`, taps `entry` of its menu, then each of `then`, and waits for it to end. */
async function choose(operation: () => Promise<void>, entry: string, then: string[] = []) {
  let done: Promise<void> = Promise.resolve();
  await act(async () => {
    // Kept, not awaited: the operation cannot end before its menu is tapped, so waiting for it
    // here would hang.
    done = operation();
  });
  // One act per tap, so that what a tap opens, such as the settings dialog, is on screen before
  // the next text is looked up.
  for (const text of [entry, ...then]) await act(async () => fireEvent.press(screen.getByText(text)));
  await act(() => done);
}

describe('KwImage.picker', () => {
  it.each([
    ['拍照', 'camera', 'file:///camera/portrait.jpg'],
    ['从手机相册选择', 'album', 'file:///album/portrait.jpg'],
  ])('%s takes the picture from the %s with the indicator shown meanwhile', async (entry, kind, path) => {
    const callback = jest.fn();
    await choose(() => KwImage.picker(callback), entry);
    expect(picker.requests).toEqual([kind]);
    expect(callback).toHaveBeenCalledWith(path);
    expect(toasts).toEqual(['loading 请稍候', 'dismiss']);
  });

  it('reports no path when the user backs out or the picker fails, and nothing for 取消', async () => {
    const callback = jest.fn();
    // No album path means that the user backed out; the failure set below applies to camera and
    // album alike.
    picker.album = undefined;
    await choose(() => KwImage.picker(callback), '从手机相册选择');
    picker.failure = new Error('camera unavailable');
    jest.spyOn(KwLog, 'd').mockImplementation(() => undefined);
    await choose(() => KwImage.picker(callback), '拍照');
    await choose(() => KwImage.picker(callback), '从手机相册选择');
    expect(callback.mock.calls).toEqual([[undefined], [undefined], [undefined]]);
    await choose(() => KwImage.picker(callback), '取消');
    expect(callback).toHaveBeenCalledTimes(3);
    // Two errors for three empty results: backing out raises none.
    expect(toasts.filter((toast) => toast?.startsWith('error'))).toEqual([
      'error 拍摄失败',
      'error 选择照片失败',
    ]);
  });

  // The columns after the title are the permission before, the permission after a request, the
  // expected number of requests and the expected picker calls. A plain 'denied' can still be asked
  // for; 'permanentlyDenied' is not asked again, so its count is 0.
  it.each([
    ['already granted', 'granted', 'granted', 0, ['camera']],
    ['granted when asked', 'undetermined', 'granted', 1, ['camera']],
    ['refused when asked, still askable', 'undetermined', 'denied', 1, []],
    ['refused for good when asked', 'denied', 'permanentlyDenied', 1, []],
    ['refused for good before', 'permanentlyDenied', 'permanentlyDenied', 0, []],
  ] as const)(
    'asks for the camera before the system camera opens: %s',
    async (_, before, after, requests, opened) => {
      camera.current = before;
      camera.afterRequest = after;
      const settings = jest.spyOn(platform, 'openAppSettings');
      const callback = jest.fn();
      // Read from the state afterwards, which covers both a final refusal given just now and one
      // that stood before.
      const refusedForGood = after === 'permanentlyDenied';
      // Refused for good, a dialog offers the way to the settings.
      await choose(() => KwImage.picker(callback), '拍照', refusedForGood ? ['点击去设置'] : []);
      expect(camera.requests).toBe(requests);
      expect(picker.requests).toEqual(opened);
      expect(settings).toHaveBeenCalledTimes(refusedForGood ? 1 : 0);
      if (opened.length === 0) expect(callback).toHaveBeenCalledWith(undefined);
    },
  );
});

describe('KwImage.doUpload', () => {
  const qiniu = (upload: () => Promise<Record<string, unknown>>) => {
    // Has to be in place before the constructor runs, which may already ask for the token.
    jest.spyOn(KwQiniu.prototype, '_getUploadToken').mockResolvedValue({ code: 1, message: '', data: {} });
    const instance = new KwQiniu();
    instance.upload = jest.fn(upload);
    return instance;
  };

  // A reply without a key still counts as a success and hands on an empty string.
  it.each([
    [{ key: 'photo/origin_1', hash: 'h' }, 'photo/origin_1'],
    [{ hash: 'h' }, ''],
  ])('hands on the stored key of %p, with the picture that went up', async (reply, key) => {
    const callback = jest.fn();
    const uploader = qiniu(async () => reply);
    await choose(() => KwImage.doUpload(uploader, callback), '从手机相册选择');
    // The photo goes up as the resizer made it.
    expect(uploader.upload).toHaveBeenCalledWith('file:///album/portrait.jpg#upload');
    expect(callback).toHaveBeenCalledWith(key, 'file:///album/portrait.jpg#upload');
    // The picker's own pair comes first; the last two belong to the upload, whose indicator has no
    // text.
    expect(toasts.slice(-2)).toEqual(['loading', 'dismiss']);
  });

  // The transport failure shows its own reason; the plain error gives the general text, and its
  // detail goes to the log.
  it.each([
    ['refused', new Error('refused'), '图片上传失败\n请联系管理员'],
    [
      'cut off',
      new UploadFailure('网络连接失败，请检查网络设置', true),
      '图片上传失败\n网络连接失败，请检查网络设置',
    ],
  ])('tells the user when the upload is %s', async (_case, error, text) => {
    const debug = jest.spyOn(KwLog, 'd').mockImplementation(() => undefined);
    const callback = jest.fn();
    await choose(
      () =>
        KwImage.doUpload(
          qiniu(() => Promise.reject(error)),
          callback,
        ),
      '拍照',
    );
    expect(callback).not.toHaveBeenCalled();
    expect(toasts.at(-1)).toBe(`error ${text}`);
    expect(debug).toHaveBeenCalledWith(`qiniu upload error: ${String(error)}`);
  });

  it('ends silently when nothing was picked', async () => {
    picker.camera = undefined;
    const uploader = qiniu(async () => ({}));
    await choose(() => KwImage.doUpload(uploader, jest.fn()), '拍照');
    expect(uploader.upload).not.toHaveBeenCalled();
    // Just the picker's pair: the upload indicator is not raised without a picture.
    expect(toasts).toEqual(['loading 请稍候', 'dismiss']);
  });
});
