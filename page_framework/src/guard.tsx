// Release-build guards: a view that throws while being built leaves an empty 0x0 box instead of
// breaking the screen. The guard holds for one build: the next build of the view tries again.
import { Component as ReactComponent, type ReactNode } from "react";
import type { LogicInfo, ViewMiddleware } from "./enhancer.ts";

function EmptyBox(): ReactNode {
  return <div style={{ width: 0, height: 0 }} />;
}

interface GuardProps {
  /** A fresh object for every build of the view. */
  build: object;
  children: ReactNode;
}

interface GuardState {
  build: object | null;
  failed: boolean;
}

/** Catches errors thrown by the children of a guarded view while they render, for one build. */
class GuardBoundary extends ReactComponent<GuardProps, GuardState> {
  override state: GuardState = { build: null, failed: false };

  static getDerivedStateFromProps(props: GuardProps, state: GuardState): Partial<GuardState> | null {
    return props.build === state.build ? null : { build: props.build, failed: false };
  }

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <EmptyBox /> : this.props.children;
  }
}

function guardWhen(applies: (logic: LogicInfo) => boolean): ViewMiddleware {
  if (!import.meta.env.PROD) return () => (next) => next;
  return (logic) => (next) => {
    if (!applies(logic)) return next;
    return (state, dispatch, viewService) => {
      try {
        return <GuardBoundary build={{}}>{next(state, dispatch, viewService)}</GuardBoundary>;
      } catch (error) {
        console.error(error);
        return <EmptyBox />;
      }
    };
  };
}

/** Guards page views in production builds; in development the error shows. */
export function viewGuard(): ViewMiddleware {
  return guardWhen((logic) => logic.isPage);
}

/** Guards component (list adapter) views in production builds; in development the error shows. */
export function adapterGuard(): ViewMiddleware {
  return guardWhen((logic) => !logic.isPage);
}
