import { createContext, useContext } from "react";
import type { NavigatorState } from "./navigator_state.ts";
import type { Route } from "./route.ts";

export interface ScreenContext {
  readonly navigator: NavigatorState;
  readonly route: Route;
  /** The route is still in the navigator: effects check it before navigating. */
  readonly mounted: boolean;
  /** The route is on top. */
  readonly isCurrent: boolean;
  /**
   * Says that the route's content is still being built: until the returned release is called, the
   * route does not cover the routes below it, which stay on screen meanwhile. Only the first build of
   * a route holds it; once its content has been drawn, further holds change nothing.
   */
  holdCover?(): () => void;
}

export function createScreenContext(
  navigator: NavigatorState,
  route: Route,
  holdCover?: () => () => void,
): ScreenContext {
  return {
    navigator,
    route,
    holdCover,
    get mounted() {
      return navigator.routes.includes(route);
    },
    get isCurrent() {
      return navigator.routes.at(-1) === route;
    },
  };
}

export const ScreenContextContext = createContext<ScreenContext | null>(null);

/** How the enclosing route stands in the navigator, for content that waits on it. */
export interface RouteView {
  /** The route is on screen: on top, or under routes that do not cover it (yet). */
  readonly shown: boolean;
  /** The route is the top one. */
  readonly onTop: boolean;
}

export const RouteViewContext = createContext<RouteView>({ shown: true, onTop: true });

/** Redraws its caller whenever the enclosing route is covered, uncovered or comes on top. */
export function useRouteView(): RouteView {
  return useContext(RouteViewContext);
}

/** The screen context of the enclosing route. */
export function useScreenContext(): ScreenContext {
  const context = useContext(ScreenContextContext);
  if (!context) throw new Error("useScreenContext() is used outside a Navigator route");
  return context;
}
