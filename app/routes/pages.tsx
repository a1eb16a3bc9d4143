import { ApplicationPage } from '../pages/application/view';
import { Settings } from '../configs/values/settings';
import { later } from './later';
import { RouteAuthMiddleware } from './middlewares/auth';
import { page, pageWithArgument, type AppRoute } from './route';
import type { RouteArgs, RouteName, RouteResult } from './types';

const auth = [new RouteAuthMiddleware()];

/**
 * The screen and the guards of every named route; what each takes and gives is in `types.ts`,
 * which the compiler holds this table to. Every screen but the main one loads when it first opens.
 */
export const AppPages: { [N in RouteName]: AppRoute<RouteArgs<N>, RouteResult<N>> } = {
  '/': page(ApplicationPage),
  '/signIn': page(later(() => import('../pages/sign_in/view'), 'SignInPage')),
  '/about': page(later(() => import('../pages/about/view'), 'AboutPage')),
  '/payment': pageWithArgument(
    later(() => import('../pages/payment/view'), 'PaymentPage'),
    auth,
  ),
  '/customerService': page(later(() => import('../pages/customer_service/view'), 'CustomerServicePage')),
  '/profile': page(
    later(() => import('../pages/profile/view'), 'ProfilePage'),
    auth,
  ),
  '/address': page(
    later(() => import('../pages/address/view'), 'AddressPage'),
    auth,
  ),
  '/start': page(
    later(() => import('../pages/start/view'), 'StartPage'),
    auth,
  ),
  '/camera': page(
    later(() => import('../pages/camera/view'), 'CameraPage'),
    auth,
  ),
  '/preview': page(
    later(() => import('../pages/preview/view'), 'PreviewPage'),
    auth,
  ),
  '/comparison': page(later(() => import('../pages/preview/widgets/comparison'), 'PreviewComparison')),
  '/ordering': page(
    later(() => import('../pages/ordering/view'), 'OrderingPage'),
    auth,
  ),
  '/clothesChange': page(
    later(() => import('../pages/clothes/change'), 'ClothesChange'),
    auth,
  ),
  '/orderDetail': page(later(() => import('../pages/order/detail'), 'OrderDetailPage')),
  '/search': page(later(() => import('../pages/search/view'), 'SearchPage')),
};

/** Screens for developers only, opened by address or from the console; release builds have none. */
export const devPages: Record<string, AppRoute<unknown, unknown>> = Settings.release
  ? {}
  : { '/gallery': page(later(() => import('../pages/gallery/view'), 'GalleryPage')) };
