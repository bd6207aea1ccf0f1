import type { ReactNode } from "react";
import type { ScreenContext } from "./screen_context.ts";

/** A route's arguments: text keys, values of any kind; each page reads only the keys it knows. */
export type RouteArguments = Readonly<Record<string, unknown>>;

/**
 * The app's routes, declared once by the app so that a route name outside them, or arguments of the
 * wrong shape, do not compile:
 *
 * ```ts
 * declare module "@veltrane/page_framework" {
 *   interface RouteRegister { routes: AppRoutes } // route name → its arguments (undefined: none)
 * }
 * ```
 *
 * Until an app declares them, any name opens with any arguments.
 */
// biome-ignore lint/suspicious/noEmptyInterface: the app's declaration fills it in
export interface RouteRegister {}

type RegisteredRoutes = RouteRegister extends {
  readonly routes: infer R extends Readonly<Record<string, RouteArguments | undefined>>;
}
  ? R
  : Readonly<Record<string, RouteArguments | undefined>>;

/** The names a navigator opens. */
export type RouteName = keyof RegisteredRoutes & string;

/** What the route named `N` is opened with, and so what its page's `initState` is given. */
export type ArgumentsOf<N extends RouteName> = RegisteredRoutes[N];

/** What follows the name in `pushNamed`: the arguments, which may be left out where the route does without. */
export type ArgumentsParameter<N extends RouteName> =
  undefined extends ArgumentsOf<N> ? [args?: ArgumentsOf<N>] : [args: ArgumentsOf<N>];

/** The routes that open without arguments. */
export type RouteWithoutArguments = {
  [N in RouteName]: undefined extends ArgumentsOf<N> ? N : never;
}[RouteName];

/** One route by name with its arguments; the name tells the arguments' type. */
export type NamedRoute = {
  [N in RouteName]: undefined extends ArgumentsOf<N>
    ? { readonly name: N; readonly arguments?: ArgumentsOf<N> }
    : { readonly name: N; readonly arguments: ArgumentsOf<N> };
}[RouteName];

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
