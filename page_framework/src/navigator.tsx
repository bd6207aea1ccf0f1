import {
  type CSSProperties,
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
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
import {
  createScreenContext,
  RouteViewContext,
  type ScreenContext,
  ScreenContextContext,
} from "./screen_context.ts";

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
 * Which routes have been drawn. A route covers the routes below it only once its content is in the
 * document and nothing in it still holds the cover (a page whose view is built in a background pass),
 * so opening a page never shows an empty screen.
 */
class RouteDrawing {
  readonly #holds = new Map<Route, number>();
  readonly #mounted = new WeakSet<Route>();
  readonly #drawn = new WeakSet<Route>();

  constructor(private readonly changed: () => void) {}

  drawn(route: Route): boolean {
    return this.#drawn.has(route);
  }

  hold(route: Route): () => void {
    if (this.#drawn.has(route)) return () => {};
    this.#holds.set(route, (this.#holds.get(route) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#holds.set(route, (this.#holds.get(route) ?? 1) - 1);
      this.#settle(route);
    };
  }

  /** The route's content has been committed; holds taken while it was built come first. */
  mounted(route: Route): void {
    this.#mounted.add(route);
    this.#settle(route);
  }

  #settle(route: Route): void {
    if (this.#drawn.has(route) || !this.#mounted.has(route) || (this.#holds.get(route) ?? 0) > 0) return;
    this.#holds.delete(route);
    this.#drawn.add(route);
    this.changed();
  }
}

const RouteLayer = memo(function RouteLayer(props: {
  navigator: NavigatorState;
  drawing: RouteDrawing;
  route: Route;
  visible: boolean;
  onTop: boolean;
  /** Build the content now rather than in a background pass. */
  eager: boolean;
  onError: ((error: unknown) => void) | undefined;
  retryOn: (listener: () => void) => () => void;
}): ReactNode {
  const { navigator, drawing, route, visible, onTop, eager, onError, retryOn } = props;
  const [context] = useState(() => createScreenContext(navigator, route, () => drawing.hold(route)));
  // A route below the top one that has not been built yet (the pages under one opened from an address)
  // is built in a background pass after the screen on top, at once if it is uncovered sooner.
  const built = useBuiltOnce(eager);
  const view = useMemo(() => ({ shown: visible, onTop }), [visible, onTop]);
  return (
    <div
      style={visible ? layer : coveredLayer}
      aria-hidden={visible ? undefined : true}
      data-route={route.settings.name ?? ""}
    >
      <ScreenContextContext.Provider value={context}>
        <RouteViewContext.Provider value={view}>
          <RecoveringBoundary
            retryOn={retryOn}
            onError={onError}
            fallback={import.meta.env.DEV ? errorDisplay : undefined}
          >
            {built && <RouteContent route={route} context={context} drawing={drawing} />}
          </RecoveringBoundary>
        </RouteViewContext.Provider>
      </ScreenContextContext.Provider>
    </div>
  );
});

/** The route's content, built once. */
function RouteContent(props: { route: Route; context: ScreenContext; drawing: RouteDrawing }): ReactNode {
  const { route, context, drawing } = props;
  const [content] = useState(() => route.build(context));
  // Runs after the layout effects of everything inside, so the holds they take are counted.
  useLayoutEffect(() => drawing.mounted(route), [drawing, route]);
  return content;
}

/**
 * Which routes show: the top one, and below it everything down to the first opaque route that has been
 * drawn.
 */
function visibleFrom(routes: readonly Route[], drawing: RouteDrawing): number {
  let index = routes.length - 1;
  while (index > 0 && !(routes[index].opaque && drawing.drawn(routes[index]))) index--;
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
  const [drawing] = useState(() => new RouteDrawing(redraw));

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

  const firstVisible = visibleFrom(routes, drawing);
  const topDrawn = drawing.drawn(routes[routes.length - 1]);
  return (
    <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      {routes.map((route, index) =>
        index >= firstVisible || route.maintainState ? (
          <RouteLayer
            key={keyOf(route)}
            navigator={navigator}
            drawing={drawing}
            route={route}
            visible={index >= firstVisible}
            onTop={index === routes.length - 1}
            eager={index === routes.length - 1 || (index >= firstVisible && topDrawn)}
            onError={onError}
            retryOn={retryOn}
          />
        ) : null,
      )}
    </div>
  );
}
