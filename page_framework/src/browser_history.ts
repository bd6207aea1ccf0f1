// Mirrors the navigator in the browser history: one entry per route above the bottom one, so that the
// back button closes the top route, each entry showing the address of its route.
import type { NavigatorState } from "./navigator_state.ts";

function depthOf(state: unknown): number {
  const depth = (state as { navigatorDepth?: unknown } | null)?.navigatorDepth;
  return typeof depth === "number" ? depth : 0;
}

/**
 * Keeps the history in step with `navigator`; returns the function that stops it. With
 * `keepOpenedAddress` the address the app was opened with stays in the bar until the stack first
 * changes, for a route that start-up opens from it.
 */
export function syncBrowserHistory(navigator: NavigatorState, keepOpenedAddress = false): () => void {
  const history = window.history;
  let depth = 0;
  // A history.go of our own whose popstate has not arrived yet (browsers deliver it later).
  let travelling = false;

  /** The address of the route at `index`, or of the nearest one below it that has one (dialogs have none). */
  const addressAt = (index: number): string | undefined => {
    const routes = navigator.routes;
    for (let i = Math.min(index, routes.length - 1); i >= 0; i--) {
      const { address } = routes[i];
      if (address !== undefined) return address;
    }
    return undefined;
  };

  /** The entry we are on shows its route's address: a route replaced in place changes it. */
  const showAddress = (): void => {
    const address = addressAt(depth);
    if (address !== undefined && address !== location.pathname + location.search) {
      history.replaceState({ navigatorDepth: depth }, "", address);
    }
  };

  const reconcile = (): void => {
    if (travelling) return;
    const wanted = Math.max(0, navigator.routes.length - 1);
    if (wanted < depth) {
      travelling = true;
      history.go(wanted - depth);
      return;
    }
    showAddress();
    while (depth < wanted) {
      depth++;
      history.pushState({ navigatorDepth: depth }, "", addressAt(depth));
    }
  };

  const onPopState = (event: PopStateEvent): void => {
    const entryDepth = depthOf(event.state);
    if (travelling) {
      travelling = false;
      depth = entryDepth;
      reconcile();
      return;
    }
    const wentBack = entryDepth < depth;
    depth = entryDepth;
    // A refused pop leaves the stack deeper than the history, and reconcile puts the entry back.
    if (wentBack) void navigator.maybePop().finally(reconcile);
    else reconcile();
  };

  history.replaceState({ navigatorDepth: 0 }, "", keepOpenedAddress ? undefined : addressAt(0));
  const unsubscribe = navigator.subscribe(reconcile);
  window.addEventListener("popstate", onPopState);
  if (navigator.routes.length > 1) reconcile();
  return () => {
    unsubscribe();
    window.removeEventListener("popstate", onPopState);
  };
}
