import { AboutPage } from '../pages/about/view';
import { AddressPage } from '../pages/address/view';
import { ApplicationPage } from '../pages/application/view';
import { CameraPage } from '../pages/camera/view';
import { ClothesChange } from '../pages/clothes/change';
import { CustomerServicePage } from '../pages/customer_service/view';
import { GALLERY_ROUTE, GalleryPage, galleryAvailable } from '../pages/gallery/view';
import { OrderDetailPage } from '../pages/order/detail';
import { OrderingPage } from '../pages/ordering/view';
import { PaymentPage } from '../pages/payment/view';
import { PreviewPage } from '../pages/preview/view';
import { PreviewComparison } from '../pages/preview/widgets/comparison';
import { ProfilePage } from '../pages/profile/view';
import { SearchPage } from '../pages/search/view';
import { SignInPage } from '../pages/sign_in/view';
import { StartPage } from '../pages/start/view';
import { RouteAuthMiddleware } from './middlewares/auth';
import { page, pageWithArgument, type AppRoute } from './route';
import type { RouteArgs, RouteName, RouteResult } from './types';

const auth = [new RouteAuthMiddleware()];

/**
 * The screen and the guards of every named route; what each takes and gives is in `types.ts`,
 * which the compiler holds this table to.
 */
export const AppPages: { [N in RouteName]: AppRoute<RouteArgs<N>, RouteResult<N>> } = {
  '/': page(ApplicationPage),
  '/signIn': page(SignInPage),
  '/about': page(AboutPage),
  '/payment': pageWithArgument(PaymentPage, auth),
  '/customerService': page(CustomerServicePage),
  '/profile': page(ProfilePage, auth),
  '/address': page(AddressPage, auth),
  '/start': page(StartPage, auth),
  '/camera': page(CameraPage, auth),
  '/preview': page(PreviewPage, auth),
  '/comparison': page(PreviewComparison),
  '/ordering': page(OrderingPage, auth),
  '/clothesChange': page(ClothesChange, auth),
  '/orderDetail': page(OrderDetailPage),
  '/search': pageWithArgument(SearchPage),
};

/** Screens for developers only, opened by address or from the console; release builds have none. */
export const devPages: Record<string, AppRoute<unknown, unknown>> = galleryAvailable
  ? { [GALLERY_ROUTE]: page(GalleryPage) }
  : {};
