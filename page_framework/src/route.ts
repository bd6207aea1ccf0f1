import type { ReactNode } from "react";
import type { ScreenContext } from "./screen_context.ts";

/** A route's arguments: text keys, values of any kind; each page reads only the keys it knows. */
export type RouteArguments = Readonly<Record<string, unknown>>;

export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: RouteArguments;
}

export interface Route<T = unknown> {
  readonly settings: RouteSettings;
  /** False for dialogs and sheets: the routes below stay visible. */
  readonly opaque: boolean;
  /** Kept mounted, with its State, while covered. */
  readonly maintainState: boolean;
  /** What the address bar shows while the route is on top; dialogs have none and keep the one below. */
  readonly address?: string;
  /** A tap on the barrier pops the route; the route's own view draws the barrier. */
  readonly barrierDismissible?: boolean;
  /** Asked by the back button; false keeps the route. */
  willPop?(): boolean | Promise<boolean>;
  build(context: ScreenContext): ReactNode;
  /** Settles with the route's result when it leaves the navigator. */
  readonly popped: Promise<T | undefined>;
}

/** undefined for an unknown name. */
export type RouteFactory = (settings: RouteSettings) => Route | undefined;

const completers = new WeakMap<Route, (result: unknown) => void>();

function createRoute<T>(fields: Omit<Route<T>, "popped">): Route<T> {
  let complete: (result: unknown) => void = () => {};
  const popped = new Promise<T | undefined>((resolve) => {
    complete = (result) => resolve(result as T | undefined);
  });
  const route: Route<T> = { ...fields, popped };
  completers.set(route, complete);
  return route;
}

/** Settles `route.popped`; later calls are ignored, as a promise settles once. */
export function completeRoute(route: Route, result: unknown): void {
  completers.get(route)?.(result);
}

/** A full-screen page that keeps its State while covered. */
export function pageRoute<T>(
  settings: RouteSettings,
  build: (c: ScreenContext) => ReactNode,
  address?: string,
): Route<T> {
  return createRoute<T>({ settings, opaque: true, maintainState: true, address, build });
}

/** A dialog or sheet drawn above the route below it, which stays visible. */
export function modalRoute<T>(options: {
  build: (c: ScreenContext) => ReactNode;
  barrierDismissible?: boolean;
  willPop?: () => boolean | Promise<boolean>;
  name?: string;
}): Route<T> {
  return createRoute<T>({
    settings: { name: options.name },
    opaque: false,
    maintainState: true,
    barrierDismissible: options.barrierDismissible ?? false,
    willPop: options.willPop,
    build: options.build,
  });
}
