/*
 * Gathers the app's bundled pictures into two lookup tables keyed by their path under the project
 * root. Raster pictures map to what require returns, while the tab bar's SVG files are imported as
 * components and can be rendered directly. Both tables use satisfies, which checks the values yet
 * keeps the literal keys, and the name type below depends on those keys. A new raster picture
 * therefore needs one entry, whose key and require path should name the same file, since nothing
 * here compares the two.
 */
import type { ComponentType } from 'react';
import type { KwAssetSource } from 'kwlib';
import type { SvgProps } from 'react-native-svg';

import Clothes from '../assets/menus/clothes.svg';
import ClothesActive from '../assets/menus/clothes-active.svg';
import Home from '../assets/menus/home.svg';
import HomeActive from '../assets/menus/home-active.svg';
import My from '../assets/menus/my.svg';
import MyActive from '../assets/menus/my-active.svg';
import Photo from '../assets/menus/photo.svg';
import PhotoActive from '../assets/menus/photo-active.svg';

// Bundlers need static requires, so every picture of the app is listed here once. The raster
// pictures are rendered from assets/source by scripts/render-assets.mjs.
export const appAssets = {
  'assets/banner.jpeg': require('../assets/banner.jpeg'),
  'assets/camera.png': require('../assets/camera.png'),
  'assets/clothes.png': require('../assets/clothes.png'),
  'assets/demo.png': require('../assets/demo.png'),
  'assets/preview_demo1.jpg': require('../assets/preview_demo1.jpg'),
  'assets/preview_demo2.jpg': require('../assets/preview_demo2.jpg'),
  'assets/teaching1.jpg': require('../assets/teaching1.jpg'),
  'assets/teaching2.jpg': require('../assets/teaching2.jpg'),
  'assets/teaching3.jpg': require('../assets/teaching3.jpg'),
  'assets/common/logo.png': require('../assets/common/logo.png'),
  'assets/common/loading.gif': require('../assets/common/loading.gif'),
  'assets/common/page_header_2.png': require('../assets/common/page_header_2.png'),
  'assets/common/page_header_3.png': require('../assets/common/page_header_3.png'),
  'assets/common/page_header_5.png': require('../assets/common/page_header_5.png'),
} satisfies Record<string, KwAssetSource>;

/**
 * The union of the exact keys above, so a misspelt picture name fails type checking. Annotating
 * the table as a Record instead would widen this to string.
 */
export type AppAssetName = keyof typeof appAssets;

/** The tab bar's icons, as components. */
export const appIcons = {
  'assets/menus/home.svg': Home,
  'assets/menus/home-active.svg': HomeActive,
  'assets/menus/clothes.svg': Clothes,
  'assets/menus/clothes-active.svg': ClothesActive,
  'assets/menus/photo.svg': Photo,
  'assets/menus/photo-active.svg': PhotoActive,
  'assets/menus/my.svg': My,
  'assets/menus/my-active.svg': MyActive,
} satisfies Record<string, ComponentType<SvgProps>>;
