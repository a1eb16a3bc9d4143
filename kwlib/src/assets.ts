import { Asset } from 'expo-asset';
import type { ComponentType } from 'react';
import type { ImageRequireSource, ImageURISource } from 'react-native';
import type { SvgProps } from 'react-native-svg';

import Avatar from '../assets/common/avatar.svg';
import CustomerService from '../assets/common/customer_service_icon.svg';
import Link from '../assets/common/link.svg';
import PayAli from '../assets/common/pay_ali.svg';
import PayWx from '../assets/common/pay_wx.svg';
import Pyq from '../assets/common/pyq.svg';
import Wx from '../assets/common/wx.svg';

/** A bundled picture: an asset id on phones, its address and size in the browser build. */
export type KwAssetSource = ImageRequireSource | ImageURISource;

// Bundlers need static requires, so every picture of the library is listed here once.
// The raster pictures are rendered from kwlib/assets/source by scripts/render-assets.mjs.
export const kwlibAssets = {
  'assets/common/logo.png': require('../assets/common/logo.png'),
  'assets/common/praise.jpg': require('../assets/common/praise.jpg'),
  'assets/common/upgrade.png': require('../assets/common/upgrade.png'),
  'assets/common/payment.png': require('../assets/common/payment.png'),
  'assets/common/payment_successful.png': require('../assets/common/payment_successful.png'),
  'assets/default/auth.png': require('../assets/default/auth.png'),
  'assets/default/content.png': require('../assets/default/content.png'),
  'assets/default/loading.png': require('../assets/default/loading.png'),
  'assets/default/order.png': require('../assets/default/order.png'),
  'assets/glass/Send.png': require('../assets/glass/Send.png'),
  'assets/glass/Setting.png': require('../assets/glass/Setting.png'),
  'assets/glass/Heart.png': require('../assets/glass/Heart.png'),
  'assets/glass/Chat.png': require('../assets/glass/Chat.png'),
  'assets/glass/Discovery.png': require('../assets/glass/Discovery.png'),
} satisfies Record<string, KwAssetSource>;

export type KwlibAssetName = keyof typeof kwlibAssets;

/**
 * The library's SVG pictures, as components; single-colour ones draw in `color`. They use no ids
 * (gradients, clip paths): the SVG optimiser shortens ids, so two pictures on one web page would clash.
 */
export const kwlibIcons = {
  'assets/common/avatar.svg': Avatar,
  'assets/common/customer_service_icon.svg': CustomerService,
  'assets/common/link.svg': Link,
  'assets/common/pay_ali.svg': PayAli,
  'assets/common/pay_wx.svg': PayWx,
  'assets/common/pyq.svg': Pyq,
  'assets/common/wx.svg': Wx,
} satisfies Record<string, ComponentType<SvgProps>>;

export type KwlibIconName = keyof typeof kwlibIcons;

/** Width over height of a bundled picture, when the bundler knows its size. */
export function assetAspectRatio(source: KwAssetSource): number | undefined {
  // Phones get an asset id; the browser build gets the picture's address with its size.
  const { width, height } = typeof source === 'number' ? Asset.fromModule(source) : source;
  return width && height ? width / height : undefined;
}
