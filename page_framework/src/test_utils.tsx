// Shared pieces of the framework's tests: a State record and a navigator rendered with testing-library.
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { Navigator } from "./navigator.tsx";
import type { NavigatorState } from "./navigator_state.ts";
import type { RouteFactory } from "./route.ts";
import type { ScreenContext } from "./screen_context.ts";

/**
 * The smallest State a page accepts: two plain fields and a `clone`.
 */
export class CountState {
  count = 0;
  label = "";

  clone(): CountState {
    // Assigning onto a new instance keeps the prototype, so the copy can itself be cloned.
    return Object.assign(new CountState(), this);
  }
}

export function renderNavigator(
  home: (context: ScreenContext) => ReactNode,
  routeFactory: RouteFactory = () => undefined,
): { navigator: NavigatorState } {
  // Filled by `onNavigator`, which has to run before `render` returns; otherwise the check below
  // throws.
  let navigator: NavigatorState | undefined;
  render(<Navigator routeFactory={routeFactory} home={home} onNavigator={(n) => (navigator = n)} />);
  if (!navigator) throw new Error("the navigator was not handed over");
  return { navigator };
}
