/*
 * Defines the tabs once for both the bar and the stacked pages, which keeps their indexes in step.
 * Position matters: pageIndex counts from 0 in this order, and ApplicationLogic's PHOTO_TAB of 2
 * has to stay the index of 照片.
 */
import type { ComponentType } from 'react';
import type { SvgProps } from 'react-native-svg';

import { appIcons } from '../../../assets';
import { HomePage } from '../../home/view';
import { ClothesPage } from '../../clothes/view';
import { PhotoPage } from '../../order/view';
import { MyPage } from '../../my/view';

export interface MainTab {
  /**
   * Also the React key of the tab's page, so it must be unique.
   */
  label: string;
  icon: ComponentType<SvgProps>;
  activeIcon: ComponentType<SvgProps>;
  /**
   * A component, not an element, so MainPageWidget can decide when to build it.
   */
  page: ComponentType;
}

/** The main screen's tabs, in order. Pages that are not built yet say so. */
export const tabs: MainTab[] = [
  {
    label: '首页',
    icon: appIcons['assets/menus/home.svg'],
    activeIcon: appIcons['assets/menus/home-active.svg'],
    page: HomePage,
  },
  {
    label: '换装',
    icon: appIcons['assets/menus/clothes.svg'],
    activeIcon: appIcons['assets/menus/clothes-active.svg'],
    page: ClothesPage,
  },
  {
    label: '照片',
    icon: appIcons['assets/menus/photo.svg'],
    activeIcon: appIcons['assets/menus/photo-active.svg'],
    page: PhotoPage,
  },
  {
    label: '我的',
    icon: appIcons['assets/menus/my.svg'],
    activeIcon: appIcons['assets/menus/my-active.svg'],
    page: MyPage,
  },
];
