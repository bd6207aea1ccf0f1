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
}

export function createScreenContext(navigator: NavigatorState, route: Route): ScreenContext {
  return {
    navigator,
    route,
    get mounted() {
      return navigator.routes.includes(route);
    },
    get isCurrent() {
      return navigator.routes.at(-1) === route;
    },
  };
}

export const ScreenContextContext = createContext<ScreenContext | null>(null);

/** The screen context of the enclosing route. */
export function useScreenContext(): ScreenContext {
  const context = useContext(ScreenContextContext);
  if (!context) throw new Error("useScreenContext() is used outside a Navigator route");
  return context;
}
