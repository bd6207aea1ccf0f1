// Mirrors the navigator's depth in the browser history, so that the back button closes the top route.
import type { NavigatorState } from "./navigator_state.ts";

function depthOf(state: unknown): number {
  const depth = (state as { navigatorDepth?: unknown } | null)?.navigatorDepth;
  return typeof depth === "number" ? depth : 0;
}

/** Keeps one history entry per route above the bottom one; returns the function that stops it. */
export function syncBrowserHistory(navigator: NavigatorState): () => void {
  const history = window.history;
  let depth = 0;
  // A history.go of our own whose popstate has not arrived yet (browsers deliver it later).
  let travelling = false;

  const reconcile = (): void => {
    if (travelling) return;
    const wanted = Math.max(0, navigator.routes.length - 1);
    while (depth < wanted) {
      depth++;
      history.pushState({ navigatorDepth: depth }, "");
    }
    if (wanted < depth) {
      travelling = true;
      history.go(wanted - depth);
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

  history.replaceState({ navigatorDepth: 0 }, "");
  const unsubscribe = navigator.subscribe(reconcile);
  window.addEventListener("popstate", onPopState);
  reconcile();
  return () => {
    unsubscribe();
    window.removeEventListener("popstate", onPopState);
  };
}
