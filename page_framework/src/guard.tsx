// Release-build guards: a view that throws while being built leaves an empty 0x0 box instead of breaking the screen.
import { Component as ReactComponent, type ReactNode } from "react";
import type { LogicInfo, ViewMiddleware } from "./enhancer.ts";
import type { ViewFn } from "./logic.ts";

function EmptyBox(): ReactNode {
  return <div style={{ width: 0, height: 0 }} />;
}

/** Catches errors thrown by the children of a guarded view while they render. */
class GuardBoundary extends ReactComponent<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <EmptyBox /> : this.props.children;
  }
}

function guard(next: ViewFn<unknown>): ViewFn<unknown> {
  return (state, dispatch, viewService) => {
    try {
      return <GuardBoundary>{next(state, dispatch, viewService)}</GuardBoundary>;
    } catch (error) {
      console.error(error);
      return <EmptyBox />;
    }
  };
}

function guardWhen(applies: (logic: LogicInfo) => boolean): ViewMiddleware {
  if (!import.meta.env.PROD) return () => (next) => next;
  return (logic) => (next) => (applies(logic) ? guard(next) : next);
}

/** Guards page views in production builds; in development the error shows. */
export function viewGuard(): ViewMiddleware {
  return guardWhen((logic) => logic.isPage);
}

/** Guards component (list adapter) views in production builds; in development the error shows. */
export function adapterGuard(): ViewMiddleware {
  return guardWhen((logic) => !logic.isPage);
}
