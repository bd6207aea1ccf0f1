// Mounts a view or a page inside a navigator for component and effect tests, and tears it down again.
import {
  type AnyAction,
  type Cloneable,
  type Dispatch,
  type Page,
  pageRoute,
  type RouteArguments,
  type RouteName,
  type ViewFn,
} from "@veltrane/page_framework";
import { type MountedNavigator, renderNavigator } from "@veltrane/page_framework/testing";
import { act, type ReactNode } from "react";

export interface Mounted extends MountedNavigator {
  unmount(): Promise<void>;
}

/** The view is the bottom route's content; effects and pending promises have settled on return. */
export async function mountInNavigator(view: ReactNode): Promise<Mounted> {
  const mounted = renderNavigator(() => view);
  await settle();
  return {
    ...mounted,
    unmount: async () => {
      await settle(() => mounted.unmount());
      mounted.container.remove();
    },
  };
}

/** Runs `step` and lets React and pending promises settle. */
export async function settle(step: () => unknown = () => {}): Promise<void> {
  await act(async () => {
    await step();
  });
}

/** One page opened above an empty home route, seen through what its view was last given. */
export interface OpenedPage<S, A extends AnyAction> {
  readonly state: S;
  dispatch: Dispatch<A>;
  /** The page's route is still in the navigator. */
  readonly open: boolean;
  /** The names of the routes in the navigator, bottom first. */
  routes(): (string | undefined)[];
  /** Closes the top route, as the back arrow does. */
  leave(): Promise<void>;
  unmount(): void;
}

/**
 * Opens `routeName` with the page `build` makes around the given view, which only records what it is
 * given: effect tests drive the page through its real store, navigator and lifecycle. `alsoRoutes` are
 * names the page may open; they show nothing.
 */
export async function openPage<S extends Cloneable<S>, A extends AnyAction>(
  // A page of any arguments: it is built with those the route was opened with.
  build: (view: ViewFn<S, A>) => Page<S, A, never>,
  routeName: RouteName,
  options: { args?: RouteArguments; alsoRoutes?: readonly RouteName[] } = {},
): Promise<OpenedPage<S, A>> {
  let seen: { state: S; dispatch: Dispatch<A> } | undefined;
  const page = build((state, dispatch) => {
    seen = { state, dispatch };
    return null;
  });
  const known = new Set<string | undefined>([routeName, ...(options.alsoRoutes ?? [])]);
  const mounted = renderNavigator(
    () => null,
    (settings) =>
      known.has(settings.name)
        ? pageRoute(settings, () =>
            settings.name === routeName ? page.buildPage(settings.arguments as never) : null,
          )
        : undefined,
  );
  await settle(() => {
    void mounted.navigator.pushNamed(routeName, options.args as never);
  });
  const drawn = () => {
    if (!seen) throw new Error(`${routeName} was never drawn`);
    return seen;
  };
  const routes = () => mounted.navigator.routes.map((route) => route.settings.name);
  return {
    get state() {
      return drawn().state;
    },
    dispatch: (action) => drawn().dispatch(action),
    get open() {
      return routes().includes(routeName);
    },
    routes,
    leave: () => settle(() => mounted.navigator.pop()),
    unmount: () => mounted.unmount(),
  };
}
