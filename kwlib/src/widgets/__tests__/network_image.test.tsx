import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { Kwlib } from '../../configs/configs';
import { imageUrl, KwNetworkImage } from '../network_image';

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
    render(<KwNetworkImage source={source} width={100} height={140} />);
    expect(image().props.source).toEqual({ uri: url });
  });

  it('shows the placeholder for an empty address', () => {
    render(<KwNetworkImage source="" width={100} height={140} />);
    expect(screen.getByTestId('kw-image-placeholder')).toHaveStyle({ width: 100, height: 140 });
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });

  it('shows a spinner while loading and the placeholder when the download fails', () => {
    render(<KwNetworkImage source="photo/broken.jpg" width={100} height={140} />);
    expect(screen.getByTestId('kw-image-loading')).toBeTruthy();
    act(() => image().props.onError({ error: 'HTTP 404' }));
    expect(screen.getByTestId('kw-image-placeholder')).toBeTruthy();
  });

  it('drops the spinner once loaded', () => {
    render(<KwNetworkImage source="photo/ok.jpg" width={100} height={140} />);
    act(() => image().props.onLoad({}));
    expect(screen.queryByTestId('kw-image-loading')).toBeNull();
  });
});
