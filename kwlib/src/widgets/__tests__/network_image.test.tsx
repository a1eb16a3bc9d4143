/*
 * Follows a network picture from its address to the loading, loaded and failed states. No download
 * takes place: the tests call the onLoad and onError props of the rendered Image themselves and
 * then look for the spinner or the placeholder. Connectivity changes come from the fake platform,
 * which the component listens to.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { Kwlib } from '../../configs/configs';
import { platform } from '../../platform';
import type { FakePlatform } from '../../platform/fake';
import { imageUrl, KwNetworkImage } from '../network_image';
import { renderSafe } from '../../../../test/render';

const image = () => screen.UNSAFE_getByType(Image);

beforeEach(() => {
  Kwlib.imageBaseUrl = 'https://cdn.example.cn/';
});

describe('KwNetworkImage', () => {
  it.each([
    ['photo/origin_1.jpg', 'https://cdn.example.cn/photo/origin_1.jpg'],
    ['https://img.example.cn/a.png', 'https://img.example.cn/a.png'],
    ['http://img.example.cn/a.png?imageView2/1/w/100', 'http://img.example.cn/a.png?imageView2/1/w/100'],
    ['/photo/x.jpg', 'https://cdn.example.cn//photo/x.jpg'],
  ])('requests %p as %p', (source, url) => {
    expect(imageUrl(source)).toBe(url);
    renderSafe(<KwNetworkImage source={source} width={100} height={140} />);
    expect(image().props.source).toEqual({ uri: url });
  });

  it('shows the placeholder for an empty address', () => {
    renderSafe(<KwNetworkImage source="" width={100} height={140} />);
    expect(screen.getByTestId('kw-image-placeholder')).toHaveStyle({ width: 100, height: 140 });
    // An empty address mounts no Image at all, so nothing is requested.
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });

  it('shows a spinner while loading and the placeholder when the download fails', () => {
    renderSafe(<KwNetworkImage source="photo/broken.jpg" width={100} height={140} />);
    expect(screen.getByTestId('kw-image-loading')).toBeTruthy();
    act(() => {
      image().props.onError({ error: 'HTTP 404' });
    });
    expect(screen.getByTestId('kw-image-placeholder')).toBeTruthy();
  });

  it.each([
    ['a tap on the placeholder', () => fireEvent.press(screen.getByLabelText('图片加载失败，点击重试'))],
    ['the connection coming back', () => (platform as FakePlatform).changeConnectivity('wifi')],
  ])('loads a failed picture again after %s', (_case, again) => {
    renderSafe(<KwNetworkImage source="photo/ok.jpg" width={100} height={140} />);
    // Kept to compare with the Image present after the retry.
    const first = image();
    act(() => {
      first.props.onError({ error: 'offline' });
    });
    // Losing the connection is also a connectivity change, but it must not start a retry. It also
    // means that the tap case runs while the platform reports no connection.
    act(() => (platform as FakePlatform).changeConnectivity('none'));
    expect(screen.getByTestId('kw-image-placeholder')).toBeTruthy();
    act(again);
    expect(screen.getByTestId('kw-image-loading')).toBeTruthy();
    // A mere re-render would give the same instance; a different one shows that the Image was
    // mounted afresh, which starts the load again.
    expect(image()).not.toBe(first);
    act(() => {
      image().props.onLoad({});
    });
    expect(screen.queryByTestId('kw-image-placeholder')).toBeNull();
  });

  it('drops the spinner once loaded', () => {
    renderSafe(<KwNetworkImage source="photo/ok.jpg" width={100} height={140} />);
    act(() => {
      image().props.onLoad({});
    });
    expect(screen.queryByTestId('kw-image-loading')).toBeNull();
  });
});
