// Navigation shortcuts on a screen context.
import type { ScreenContext } from "./screen_context.ts";

/** Opens the named route without arguments; settles with the route's result. */
export function pushNamed<T>(context: ScreenContext, routeName: string): Promise<T | undefined> {
  return context.navigator.pushNamed<T>(routeName);
}

/** Closes the topmost route without a result. */
export function pop(context: ScreenContext): void {
  context.navigator.pop();
}
