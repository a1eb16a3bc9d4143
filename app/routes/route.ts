import type { ComponentType } from 'react';

export interface RouteGuard {
  /** The route to open instead, or nothing. */
  redirect(name: string): string | undefined;
}

/** One entry of the route table; `Args` and `Result` are what opening it takes and gives. */
export interface AppRoute<Args = undefined, Result = undefined> {
  screen: ComponentType;
  guards: RouteGuard[];
  /** Opened without its argument (a reloaded address), the screen closes at once. */
  takesArgument: boolean;
  /** Types only, never set. */
  readonly types?: { args: Args; result: Result };
}

/** A route that takes no argument and closes with a `Result` (or nothing). */
export function page<Result = undefined>(
  screen: ComponentType,
  guards: RouteGuard[] = [],
): AppRoute<undefined, Result> {
  return { screen, guards, takesArgument: false };
}

/** A route that must be opened with an `Args` argument. */
export function pageWithArgument<Args extends object, Result = undefined>(
  screen: ComponentType,
  guards: RouteGuard[] = [],
): AppRoute<Args, Result> {
  return { screen, guards, takesArgument: true };
}
