/*
 * Checks picture handling against a fake phone: addresses and file names, saving to the album, and
 * the full-screen preview. A new fake is installed before each test, which then sets how the album
 * behaves and reads back what reached it. What the user is told is read from KwToast.current,
 * shared static state that is therefore dismissed between tests. The preview tests also mount a
 * navigator first, since the preview opens over its current screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Text } from 'react-native';

import { renderNavigator } from '../../../../test/render';
import { Kwlib } from '../../configs/configs';
import { KwNav } from '../../navigation/nav';
import { installPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { pictureFileName } from '../../platform/picture_name';
import { KwToast } from '../../widgets/toast/toast';
import { KwImage } from '../image';

let phone: FakePlatform;
const fake = () => phone;

beforeEach(() => {
  phone = createFakePlatform();
  installPlatform(phone);
  Kwlib.imageBaseUrl = 'https://cdn.example.cn/';
  KwToast.dismiss();
});

describe('image sources', () => {
  // A relative path gets imageBaseUrl in front; a full address passes unchanged, query included.
  it.each([
    ['photo/origin_1.jpg', 'https://cdn.example.cn/photo/origin_1.jpg'],
    ['https://img.example.cn/a.png?imageView2/1/w/100', 'https://img.example.cn/a.png?imageView2/1/w/100'],
  ])('%p is fetched from %p', (source, url) => {
    expect(KwImage.getFullPath(source)).toBe(url);
    expect(KwImage.getNetworkProvider(source)).toMatchObject({ uri: url });
  });

  // The name comes from the last path segment: the query is cut, percent codes are decoded, spaces
  // become underscores and the extension is lower-cased. With no segment it falls back to
  // photo.jpg. A given name replaces the segment but not the extension, so 3f9a.jpg becomes
  // 一寸_排版照_20261220.jpg.
  it.each([
    ['https://cdn.example.cn/photo/result_12.png', {}, 'result_12.png'],
    ['https://cdn.example.cn/photo/result_12.JPG?imageView2/1/w/100|watermark/2', {}, 'result_12.jpg'],
    ['https://cdn.example.cn/photo/layout_12', { extension: 'png' }, 'layout_12.png'],
    ['https://cdn.example.cn/photo/%E8%AF%81%E4%BB%B6%20%E7%85%A7.jpeg', {}, '证件_照.jpeg'],
    ['https://cdn.example.cn/', {}, 'photo.jpg'],
    ['https://cdn.example.cn/photo/3f9a.jpg', { name: '一寸 排版照_20261220' }, '一寸_排版照_20261220.jpg'],
  ])('a download of %p with %p is named %p', (url, options, name) => {
    expect(pictureFileName(url, options)).toBe(name);
  });
});

describe('KwImage.downLoad', () => {
  // Run after each test, so that a failed expectation cannot leave the fake clock on for the next
  // one.
  afterEach(() => jest.useRealTimers());

  it('shows what it does, saves the full address and dismisses the indicator', async () => {
    // Not awaited yet: the loading toast has to be there as soon as the call returns, before the
    // save has finished.
    const saving = KwImage.downLoad('photo/result_1.jpg', { actionText: '下载' });
    expect(KwToast.current).toMatchObject({ kind: 'loading', status: '正在下载' });
    await expect(saving).resolves.toBe(true);
    expect(fake().album.saves).toEqual(['https://cdn.example.cn/photo/result_1.jpg']);
    expect(KwToast.current).toBeUndefined();
  });

  it('asks for the permission once when it is not granted yet', async () => {
    fake().album.granted = false;
    const saving = KwImage.downLoad('photo/result_1.jpg');
    expect(KwToast.current).toMatchObject({ kind: 'loading', status: '正在保存' });
    await expect(saving).resolves.toBe(true);
    expect(fake().album.requests).toBe(1);
  });

  it('never reaches the album when the permission is refused, and opens the settings 2 s later', async () => {
    // Must come before the download, or the delay would be set on the real clock and the advances
    // below would not move it.
    jest.useFakeTimers();
    Object.assign(fake().album, { granted: false, grantOnRequest: false });
    await expect(KwImage.downLoad('photo/result_1.jpg')).resolves.toBe(false);
    expect(fake().album.saves).toEqual([]);
    expect(KwToast.current).toEqual({ kind: 'info', text: '请设置APP权限\n允许访问媒体文件' });
    // 1999 ms and then 1 ms more pin the delay to exactly 2000 ms.
    jest.advanceTimersByTime(1999);
    expect(fake().settingsOpened).toBe(0);
    jest.advanceTimersByTime(1);
    expect(fake().settingsOpened).toBe(1);
  });

  it.each([
    ['保存', new Error('HTTP 404'), '保存失败\n请联系客服'],
    ['下载', new Error('disk full'), '下载失败\n请联系客服'],
  ])('a thrown save with the action %p tells the user %p', async (actionText, error, text) => {
    // An Error here makes the fake's save fail; its message does not reach the user, who sees the
    // action text followed by 失败.
    fake().album.saved = error;
    await expect(KwImage.downLoad('photo/result_1.jpg', { actionText })).resolves.toBe(false);
    expect(KwToast.current).toEqual({ kind: 'info', text });
  });

  it('a refused permission request that throws counts as a failed save', async () => {
    fake().album.granted = false;
    fake().album.requestPermission = () => Promise.reject(new Error('no activity'));
    await expect(KwImage.downLoad('photo/result_1.jpg')).resolves.toBe(false);
    expect(KwToast.current).toEqual({ kind: 'info', text: '保存失败\n请联系客服' });
  });

  // Unlike a thrown error, these answers raise no failure text; the loading toast is just
  // dismissed.
  it.each([false, undefined])('an album answering %p ends quietly with false', async (answer) => {
    fake().album.saved = answer;
    await expect(KwImage.downLoad('photo/result_1.jpg')).resolves.toBe(false);
    expect(KwToast.current).toBeUndefined();
  });
});

describe('KwImage.preview', () => {
  const pair = ['photo/single_1.jpg', 'photo/layout_1.jpg'];
  // The async act lets the dialog opened by preview render before the test looks for it.
  const open = (images: string[], index: number) => act(async () => KwImage.preview(images, index));
  const flush = () => act(async () => {});

  beforeEach(() => renderNavigator({ '/': () => <Text>main screen</Text> }));

  it('tells the user when there is nothing to show', async () => {
    await open([], 0);
    expect(KwToast.current).toEqual({ kind: 'info', text: '暂无预览图片' });
    expect(screen.queryByTestId('kw-image-preview')).toBeNull();
  });

  it('shows a single image without counter or thumbnails', async () => {
    await open(['photo/single_1.jpg'], 0);
    expect(screen.getByTestId('kw-image-preview')).toBeTruthy();
    expect(screen.queryByText('1/1')).toBeNull();
    expect(screen.queryByTestId('kw-preview-thumb-0')).toBeNull();
  });

  it('opened on the second of a pair, counts 2/2 and marks the second thumbnail', async () => {
    await open(pair, 1);
    expect(screen.getByText('2/2')).toBeTruthy();
    expect(screen.getByTestId('kw-preview-thumb-1')).toBeSelected();
    expect(screen.getByTestId('kw-preview-thumb-0')).not.toBeSelected();
  });

  // Clamped to the two images: 5 becomes index 1, shown as 2/2, and -1 becomes index 0, shown as
  // 1/2.
  it.each([
    [5, '2/2'],
    [-1, '1/2'],
  ])('opened at an index %p outside the list, starts at the nearest image: %p', async (index, counter) => {
    await open(pair, index);
    expect(screen.getByText(counter)).toBeTruthy();
  });

  it('jumps to a tapped thumbnail', async () => {
    await open(pair, 1);
    fireEvent.press(screen.getByTestId('kw-preview-thumb-0'));
    expect(screen.getByText('1/2')).toBeTruthy();
    expect(screen.getByTestId('kw-preview-thumb-0')).toBeSelected();
  });

  it('shows a spinner on a page until its image has loaded, then fits the image to the page', async () => {
    await open(pair, 0);
    // The test renderer measures nothing, so the page size has to be delivered by hand as a layout
    // event.
    const layout = { x: 0, y: 0, width: 375, height: 734 };
    fireEvent(screen.getByTestId('kw-preview-pages'), 'layout', { nativeEvent: { layout } });
    // Queried anew at each use, since the props change on rendering; the testID filter keeps other
    // Image elements out of the count.
    const pages = () =>
      screen.UNSAFE_getAllByType(Image).filter((image) => image.props.testID === 'kw-preview-image');
    expect(screen.getAllByTestId('kw-preview-loading')).toHaveLength(pages().length);
    act(() => {
      pages()[0]!.props.onLoad({ source: { width: 295, height: 413 } });
    });
    expect(screen.getAllByTestId('kw-preview-loading')).toHaveLength(pages().length - 1);
    // The width is the limit: 413 × 375 / 295 = 525, which fits in the page height of 734.
    expect(pages()[0]!.props.style).toEqual({ width: 375, height: 525 });
  });

  it('opens as a dialog over the current screen, which one back closes', async () => {
    await open(pair, 0);
    expect(KwNav.isDialogOpen).toBe(true);
    act(() => KwNav.back());
    // Closing goes through the navigator, so one more act lets it settle before the query.
    await flush();
    expect(screen.queryByTestId('kw-image-preview')).toBeNull();
  });
});
