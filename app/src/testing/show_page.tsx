// Opens one page with its real view above an empty home route, for page tests that tap what they see.
import { type NavigatorState, pageRoute, type RouteArguments } from "@veltrane/page_framework";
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
export async function showPage(
  routeName: string,
  build: (args: RouteArguments | undefined) => ReactNode,
  options: { args?: RouteArguments; alsoRoutes?: readonly string[] } = {},
): Promise<ShownPage> {
  const others = new Set(options.alsoRoutes ?? []);
  const mounted = renderNavigator(
    () => null,
    (settings) => {
      const name = settings.name;
      if (name === routeName) return pageRoute(settings, () => build(settings.arguments));
      if (name !== undefined && others.has(name)) return pageRoute(settings, () => <div>{name}</div>);
      return undefined;
    },
  );
  await settle(() => {
    void mounted.navigator.pushNamed(routeName, options.args);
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
