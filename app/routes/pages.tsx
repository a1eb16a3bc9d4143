import type { AddressEntity } from '../configs/entities/address';
import type { OrderResultEntity } from '../configs/entities/order';
import { AboutPage } from '../pages/about/view';
import { AddressPage } from '../pages/address/view';
import { ApplicationPage } from '../pages/application/view';
import { CameraPage } from '../pages/camera/view';
import { ClothesChange } from '../pages/clothes/change';
import { CustomerServicePage } from '../pages/customer_service/view';
import { GALLERY_ROUTE, GalleryPage, galleryAvailable } from '../pages/gallery/view';
import type { HomeLogic } from '../pages/home/logic';
import { OrderingPage } from '../pages/ordering/view';
import { PaymentPage } from '../pages/payment/view';
import { PreviewPage } from '../pages/preview/view';
import { ProfilePage } from '../pages/profile/view';
import { SearchPage } from '../pages/search/view';
import { SignInPage } from '../pages/sign_in/view';
import { StartPage } from '../pages/start/view';
import { RouteAuthMiddleware } from './middlewares/auth';
import { page, pageWithArgument, type AppRoute } from './route';

const auth = [new RouteAuthMiddleware()];

/**
 * Every screen opened by name, with what opening it takes and what it closes with. Screens that
 * are not built yet say so on screen; building one replaces its placeholder here.
 */
export const AppPages = {
  '/': page(ApplicationPage),
  /** Closes with true once signed in. */
  '/signIn': page<boolean>(SignInPage),
  '/about': page(AboutPage),
  /** Takes the order to pay; closes with true once paid. */
  '/payment': pageWithArgument<OrderResultEntity, boolean>(PaymentPage, auth),
  '/customerService': page(CustomerServicePage),
  '/profile': page(ProfilePage, auth),
  /** Closes with the address the user picked; ordering also shows it in a sheet (AppNav.sheet). */
  '/address': page<AddressEntity>(AddressPage, auth),
  // The photo job's screens read the job from PhotoService.
  '/start': page(StartPage, auth),
  '/camera': page(CameraPage, auth),
  '/preview': page(PreviewPage, auth),
  '/ordering': page(OrderingPage, auth),
  '/clothesChange': page(ClothesChange, auth),
  /** Takes the home tab's controller, whose catalogue it searches. */
  '/search': pageWithArgument<HomeLogic>(SearchPage),
};

export type AppRoutes = typeof AppPages;
export type RouteName = keyof AppRoutes;

/** Screens for developers only, opened by address or from the console; release builds have none. */
export const devPages: Record<string, AppRoute<unknown, unknown>> = galleryAvailable
  ? { [GALLERY_ROUTE]: page(GalleryPage) }
  : {};
