// Navigation shortcuts on a screen context.
import type { RouteWithoutArguments } from "./route.ts";
import type { ScreenContext } from "./screen_context.ts";

/** Opens the named route without arguments; settles with the route's result. */
export function pushNamed(context: ScreenContext, routeName: RouteWithoutArguments): Promise<unknown> {
  return context.navigator.pushNamed(routeName);
}

/** Closes the topmost route without a result. */
export function pop(context: ScreenContext): void {
  context.navigator.pop();
}
