import {
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { ReactNode } from 'react';

/** Route names of the overlays and direct screens the navigator itself hosts. */
export const OverlayRoutes = { dialog: 'kw/dialog', sheet: 'kw/sheet', screen: 'kw/screen' } as const;
type OverlayRoute = (typeof OverlayRoutes)[keyof typeof OverlayRoutes];

/** What every route of the stack carries: an id for its result and, for hosted content, what to show. */
export interface KwRouteParams {
  id: string;
  /** For sheets: the route name the sheet counts as. */
  settings?: string;
}

export interface HostedContent {
  render: () => ReactNode;
}

interface NavConfig {
  /** Answers the route to open instead, or nothing to open the requested one. */
  redirect(name: string): string | undefined;
}

export const navigationRef = createNavigationContainerRef<Record<string, KwRouteParams>>();

let config: NavConfig = { redirect: () => undefined };
let lastId = 0;
const pending = new Map<string, (result: unknown) => void>();
const results = new Map<string, unknown>();
const args = new Map<string, unknown>();
const hosted = new Map<string, HostedContent>();

function nextId(): string {
  lastId += 1;
  return `r${lastId}`;
}

function liveIds(
  state: NavigationState | PartialState<NavigationState> | undefined,
  into = new Set<string>(),
) {
  for (const route of state?.routes ?? []) {
    const params = route.params as KwRouteParams | undefined;
    if (params?.id) into.add(params.id);
    if (route.state) liveIds(route.state as NavigationState, into);
  }
  return into;
}

function topRoute() {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  return state?.routes[state.index];
}

// Navigation asked for before the container is up (a first screen's effect) waits for it, and
// then for the end of the mounting: StrictMode mounts the navigator a second time at once, which
// puts back the state it first rendered and would drop a route pushed in between.
let readyWaiters: (() => void)[] = [];

function push(name: string, params: KwRouteParams): Promise<unknown> {
  return new Promise((resolve) => {
    const go = () => {
      pending.set(params.id, resolve);
      navigationRef.dispatch(StackActions.push(name, params));
    };
    if (navigationRef.isReady()) go();
    else readyWaiters.push(go);
  });
}

/**
 * The app's one navigator, usable from controllers and services without a screen context.
 * Dialogs, sheets and screens are routes of the same stack, so one back closes the topmost.
 */
export const KwNav = {
  configure(next: NavConfig): void {
    config = next;
  },

  /** Opens a named route, consulting its guards; resolves with the route's result when it closes. */
  toNamed<T = unknown>(
    name: string,
    options: { arguments?: unknown; preventDuplicates?: boolean } = {},
  ): Promise<T | undefined> {
    const target = config.redirect(name) ?? name;
    if ((options.preventDuplicates ?? true) && KwNav.currentRoute === target)
      return Promise.resolve(undefined);
    const id = nextId();
    if (options.arguments !== undefined) args.set(id, options.arguments);
    return push(target, { id }) as Promise<T | undefined>;
  },

  /** Opens a screen that has no route and no guard. */
  to<T = unknown>(render: () => ReactNode): Promise<T | undefined> {
    return KwNav.host<T>(OverlayRoutes.screen, { render });
  },

  /** Pushes hosted content (a dialog, a sheet, a direct screen); used by KwModal. */
  host<T = unknown>(route: OverlayRoute, content: HostedContent, settings?: string): Promise<T | undefined> {
    const id = nextId();
    hosted.set(id, content);
    return push(route, { id, settings }) as Promise<T | undefined>;
  },

  /** Closes the topmost dialog, sheet or screen with an optional result. */
  back(result?: unknown): void {
    const top = topRoute();
    const id = (top?.params as KwRouteParams | undefined)?.id;
    if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
    if (id !== undefined && result !== undefined) results.set(id, result);
    navigationRef.goBack();
  },

  /** Back to "/", keeping the main screen as it is. */
  offAllToRoot(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.popToTop());
  },

  /**
   * Name of the current route ("" until one is shown). Dialogs and direct screens don't count;
   * a sheet counts as the route named in its settings, if any.
   */
  get currentRoute(): string {
    const routes = (navigationRef.isReady() && navigationRef.getRootState()?.routes) || [];
    for (const { name, params } of [...routes].reverse()) {
      const settings = (params as KwRouteParams | undefined)?.settings;
      if (name === OverlayRoutes.sheet && settings) return settings;
      if (!Object.values<string>(OverlayRoutes).includes(name)) return name;
    }
    return '';
  },

  /** Whether the topmost route is a dialog (a bottom sheet is not). */
  get isDialogOpen(): boolean {
    return topRoute()?.name === OverlayRoutes.dialog;
  },

  argumentsOf<T>(id: string): T | undefined {
    return args.get(id) as T | undefined;
  },

  hostedContent(id: string): HostedContent | undefined {
    return hosted.get(id);
  },

  /** Hooked to the container's state changes: settles the results of routes that left the stack. */
  onStateChange(state: NavigationState | undefined): void {
    const live = liveIds(state);
    for (const [id, resolve] of [...pending]) {
      if (live.has(id)) continue;
      pending.delete(id);
      const result = results.get(id);
      results.delete(id);
      args.delete(id);
      hosted.delete(id);
      resolve(result);
    }
    const waiters = readyWaiters;
    readyWaiters = [];
    if (waiters.length > 0) queueMicrotask(() => waiters.forEach((go) => go()));
  },

  /** For tests: forget everything between cases. */
  reset(): void {
    pending.clear();
    results.clear();
    args.clear();
    hosted.clear();
    readyWaiters = [];
    config = { redirect: () => undefined };
  },
};
