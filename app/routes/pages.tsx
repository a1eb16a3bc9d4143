import type { ComponentType } from 'react';

import { ApplicationBinding } from '../pages/application/binding';
import { ApplicationPage } from '../pages/application/view';
import { GALLERY_ROUTE, GalleryPage, galleryAvailable } from '../pages/gallery/view';
import { placeholderPage } from '../pages/placeholder/view';
import { SignInPage } from '../pages/sign_in/view';
import { RouteAuthMiddleware } from './middlewares/auth';

export interface RouteGuard {
  /** The route to open instead, or nothing. */
  redirect(name: string): string | undefined;
}

export interface AppRoute {
  name: string;
  screen: ComponentType;
  guards?: RouteGuard[];
  /** Registers the screen's controllers before it is shown. */
  binding?: () => void;
}

const auth = [new RouteAuthMiddleware()];

/** Every screen opened by name. Screens that are not built yet say so on screen. */
export const AppPages = {
  initial: '/',
  routes: [
    { name: '/', screen: ApplicationPage, binding: ApplicationBinding },
    { name: '/signIn', screen: SignInPage },
    { name: '/about', screen: placeholderPage('关于我们') },
    { name: '/payment', screen: placeholderPage('支付'), guards: auth },
    { name: '/customerService', screen: placeholderPage('联系客服') },
    { name: '/profile', screen: placeholderPage('个人资料'), guards: auth },
    { name: '/address', screen: placeholderPage('收货地址'), guards: auth },
    { name: '/start', screen: placeholderPage('开始制作'), guards: auth },
    { name: '/camera', screen: placeholderPage('拍摄'), guards: auth },
    { name: '/preview', screen: placeholderPage('预览'), guards: auth },
    { name: '/ordering', screen: placeholderPage('下单'), guards: auth },
    { name: '/clothesChange', screen: placeholderPage('换装'), guards: auth },
    { name: '/search', screen: placeholderPage('搜索'), guards: [] },
  ] satisfies AppRoute[] as AppRoute[],

  /** Screens for developers only; release builds have none. */
  devRoutes: (galleryAvailable ? [{ name: GALLERY_ROUTE, screen: GalleryPage }] : []) as AppRoute[],

  find(name: string): AppRoute | undefined {
    return [...AppPages.routes, ...AppPages.devRoutes].find((route) => route.name === name);
  },

  /** The first guard that redirects wins. */
  redirect(name: string): string | undefined {
    for (const guard of AppPages.find(name)?.guards ?? []) {
      const target = guard.redirect(name);
      if (target !== undefined) return target;
    }
    return undefined;
  },

  bind(name: string): void {
    AppPages.find(name)?.binding?.();
  },
};
