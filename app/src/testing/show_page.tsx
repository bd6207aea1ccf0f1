// Opens one page with its real view above an empty home route, for page tests that tap what they see.
import {
  type ArgumentsOf,
  type ArgumentsParameter,
  type NavigatorState,
  pageRoute,
  type RouteName,
} from "@veltrane/page_framework";
import { renderNavigator } from "@veltrane/page_framework/testing";
import type { ReactNode } from "react";
import { settle } from "./render_for_test";

export interface ShownPage {
  readonly navigator: NavigatorState;
  /** The names of the routes in the navigator, bottom first. */
  routes(): (string | undefined)[];
  unmount(): Promise<void>;
}

/**
 * Opens `routeName` with what `build` makes of the route's arguments; effects and pending promises have
 * settled on return. `alsoRoutes` are names the page may open; each shows only its name.
 */
export async function showPage<N extends RouteName>(
  routeName: N,
  build: (args: ArgumentsOf<N>) => ReactNode,
  options: { args?: ArgumentsOf<N>; alsoRoutes?: readonly RouteName[] } = {},
): Promise<ShownPage> {
  const others = new Set(options.alsoRoutes ?? []);
  const mounted = renderNavigator(
    () => null,
    (settings) => {
      const name = settings.name;
      // The navigator was given this route's arguments.
      if (name === routeName) return pageRoute(settings, () => build(settings.arguments as ArgumentsOf<N>));
      if (others.has(name as RouteName)) return pageRoute(settings, () => <div>{name}</div>);
      return undefined;
    },
  );
  await settle(() => {
    void mounted.navigator.pushNamed(routeName, ...([options.args] as ArgumentsParameter<N>));
  });
  return {
    navigator: mounted.navigator,
    routes: () => mounted.navigator.routes.map((route) => route.settings.name),
    unmount: async () => {
      await settle(() => mounted.unmount());
      mounted.container.remove();
    },
  };
}
