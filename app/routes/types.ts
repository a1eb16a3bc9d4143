import type { AddressEntity } from '../configs/entities/address';
import type { OrderResultEntity } from '../configs/entities/order';

/** What opening a route takes (`undefined`: nothing) and what the screen closes with. */
interface Takes<Args, Result = undefined> {
  args: Args;
  result: Result;
}

/**
 * Every screen opened by name, typed apart from the screens (`pages.tsx` joins them to their
 * screens), so that opening a route never imports a screen.
 */
export interface AppRouteTypes {
  '/': Takes<undefined>;
  /** Closes with true once signed in. */
  '/signIn': Takes<undefined, boolean>;
  '/about': Takes<undefined>;
  /** Takes the order to pay; closes with true once paid. */
  '/payment': Takes<OrderResultEntity, boolean>;
  '/customerService': Takes<undefined>;
  '/profile': Takes<undefined>;
  /** Closes with the address the user picked; ordering also shows it in a sheet (AppNav.sheet). */
  '/address': Takes<undefined, AddressEntity>;
  // The photo job's screens read the job from PhotoService.
  '/start': Takes<undefined>;
  '/camera': Takes<undefined>;
  '/preview': Takes<undefined>;
  /** The ordinary photo beside the retouched one, in a sheet over the preview (AppNav.sheet). */
  '/comparison': Takes<undefined>;
  '/ordering': Takes<undefined>;
  '/clothesChange': Takes<undefined>;
  /** The paid order the photo service holds, opened from the order list or after payment. */
  '/orderDetail': Takes<undefined>;
  '/search': Takes<undefined>;
}

export type RouteName = keyof AppRouteTypes;
export type RouteArgs<N extends RouteName> = AppRouteTypes[N]['args'];
export type RouteResult<N extends RouteName> = AppRouteTypes[N]['result'];
