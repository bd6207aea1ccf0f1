import {
  type CSSProperties,
  memo,
  type ReactNode,
  useEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { syncBrowserHistory } from "./browser_history.ts";
import { useBuiltOnce } from "./built_once.ts";
import { NavigatorState } from "./navigator_state.ts";
import { RecoveringBoundary } from "./recovering_boundary.tsx";
import { pageRoute, type Route, type RouteFactory } from "./route.ts";
import { createScreenContext, type ScreenContext, ScreenContextContext } from "./screen_context.ts";

export interface NavigatorProps {
  routeFactory: RouteFactory;
  /** The bottom route's content (the splash). */
  home: (context: ScreenContext) => ReactNode;
  /** The address shown while the bottom route is on top; "/" unless given. */
  homeAddress?: string;
  /** Leaves the address the app was opened with in the bar until a route opens (see syncBrowserHistory). */
  keepOpenedAddress?: boolean;
  /**
   * Hears every error thrown while a route's content is built. The route shows nothing (development
   * builds: the error) until the next change of the navigator or of `retryOn`, then it is built again.
   */
  onError?: (error: unknown) => void;
  retryOn?: (listener: () => void) => () => void;
  onNavigator?: (navigator: NavigatorState) => void;
}

const routeKeys = new WeakMap<Route, number>();
let lastRouteKey = 0;

function keyOf(route: Route): number {
  let key = routeKeys.get(route);
  if (key === undefined) {
    key = ++lastRouteKey;
    routeKeys.set(route, key);
  }
  return key;
}

const layer: CSSProperties = { position: "absolute", inset: 0 };

/** What broke a route, shown in development builds; release builds leave the route empty. */
function errorDisplay(error: unknown): ReactNode {
  return (
    <pre role="alert" style={{ margin: 0, padding: 16, whiteSpace: "pre-wrap", background: "Canvas" }}>
      {String(error)}
    </pre>
  );
}
const coveredLayer: CSSProperties = { ...layer, visibility: "hidden" };

/**
 * Routes whose content is still being built for the first time. Such a route does not cover the routes
 * below it yet, so a page whose view is built in the background never shows as an empty screen.
 */
class BuildingRoutes {
  readonly #holds = new Map<Route, number>();
  readonly #drawn = new WeakSet<Route>();

  constructor(private readonly changed: () => void) {}

  has(route: Route): boolean {
    return this.#holds.has(route);
  }

  hold(route: Route): () => void {
    if (this.#drawn.has(route)) return () => {};
    const holds = (this.#holds.get(route) ?? 0) + 1;
    this.#holds.set(route, holds);
    if (holds === 1) this.changed();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.#holds.get(route) ?? 1) - 1;
      if (left > 0) {
        this.#holds.set(route, left);
        return;
      }
      this.#holds.delete(route);
      this.#drawn.add(route);
      this.changed();
    };
  }
}

const RouteLayer = memo(function RouteLayer(props: {
  navigator: NavigatorState;
  building: BuildingRoutes;
  route: Route;
  visible: boolean;
  onError: ((error: unknown) => void) | undefined;
  retryOn: (listener: () => void) => () => void;
}): ReactNode {
  const { navigator, building, route, visible, onError, retryOn } = props;
  const [context] = useState(() => createScreenContext(navigator, route, () => building.hold(route)));
  // A route that starts covered (the pages under one opened from an address) is built in a background
  // pass after the screen on top, at once if it is uncovered sooner.
  const built = useBuiltOnce(visible);
  return (
    <div
      style={visible ? layer : coveredLayer}
      aria-hidden={visible ? undefined : true}
      data-route={route.settings.name ?? ""}
    >
      <ScreenContextContext.Provider value={context}>
        <RecoveringBoundary
          retryOn={retryOn}
          onError={onError}
          fallback={import.meta.env.DEV ? errorDisplay : undefined}
        >
          {built && <RouteContent route={route} context={context} />}
        </RecoveringBoundary>
      </ScreenContextContext.Provider>
    </div>
  );
});

/** The route's content, built once. */
function RouteContent({ route, context }: { route: Route; context: ScreenContext }): ReactNode {
  const [content] = useState(() => route.build(context));
  return content;
}

/**
 * Which routes show: the top one, and below it everything down to the first opaque route whose content
 * has been drawn.
 */
function visibleFrom(routes: readonly Route[], building: BuildingRoutes): number {
  let index = routes.length - 1;
  while (index > 0 && !(routes[index].opaque && !building.has(routes[index]))) index--;
  return index;
}

/**
 * Renders the route stack: covered routes stay mounted (hidden) so their pages keep their State. Each
 * route has its own error boundary, so a view that throws takes only its route with it.
 */
export function Navigator(props: NavigatorProps): ReactNode {
  const routeFactory = useRef(props.routeFactory);
  routeFactory.current = props.routeFactory;
  const [navigator] = useState(
    () =>
      new NavigatorState(
        (settings) => routeFactory.current(settings),
        pageRoute({ name: "/" }, props.home, props.homeAddress ?? "/"),
      ),
  );
  const routes = useSyncExternalStore(navigator.subscribe, () => navigator.routes);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [building] = useState(() => new BuildingRoutes(redraw));

  const { onNavigator, onError, keepOpenedAddress = false } = props;
  const extraRetry = useRef(props.retryOn);
  extraRetry.current = props.retryOn;
  const [retryOn] = useState(() => (listener: () => void) => {
    const stops = [navigator.subscribe(listener), extraRetry.current?.(listener)];
    return () => {
      for (const stop of stops) stop?.();
    };
  });
  useEffect(() => {
    onNavigator?.(navigator);
  }, [navigator, onNavigator]);
  useEffect(() => syncBrowserHistory(navigator, keepOpenedAddress), [navigator, keepOpenedAddress]);

  const firstVisible = visibleFrom(routes, building);
  return (
    <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      {routes.map((route, index) =>
        index >= firstVisible || route.maintainState ? (
          <RouteLayer
            key={keyOf(route)}
            navigator={navigator}
            building={building}
            route={route}
            visible={index >= firstVisible}
            onError={onError}
            retryOn={retryOn}
          />
        ) : null,
      )}
    </div>
  );
}
