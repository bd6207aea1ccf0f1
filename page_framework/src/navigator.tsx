import {
  type CSSProperties,
  memo,
  type ReactNode,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { syncBrowserHistory } from "./browser_history.ts";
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

const RouteLayer = memo(function RouteLayer(props: {
  navigator: NavigatorState;
  route: Route;
  visible: boolean;
  onError: ((error: unknown) => void) | undefined;
  retryOn: (listener: () => void) => () => void;
}): ReactNode {
  const { navigator, route, visible, onError, retryOn } = props;
  const [context] = useState(() => createScreenContext(navigator, route));
  const [content] = useState(() => route.build(context));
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
          {content}
        </RecoveringBoundary>
      </ScreenContextContext.Provider>
    </div>
  );
});

/** Which routes show: the top one, and below it everything down to the first opaque route. */
function visibleFrom(routes: readonly Route[]): number {
  let index = routes.length - 1;
  while (index > 0 && !routes[index].opaque) index--;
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

  const firstVisible = visibleFrom(routes);
  return (
    <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      {routes.map((route, index) =>
        index >= firstVisible || route.maintainState ? (
          <RouteLayer
            key={keyOf(route)}
            navigator={navigator}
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
