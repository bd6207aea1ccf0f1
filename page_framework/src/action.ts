/** An Action: one value of a page's action enumeration plus an optional payload. */
export interface Action<T = unknown, P = unknown> {
  readonly type: T;
  readonly payload?: P;
}

export function createAction<T, P = undefined>(type: T, payload?: P): Action<T, P> {
  return payload === undefined ? { type } : { type, payload };
}

/** Lifecycle events delivered to effect tables; their values are the names loggers print. */
export enum Lifecycle {
  initState = "initState",
  dispose = "dispose",
  appLifecycleChanged = "appLifecycleChanged",
}

/** Payload of `Lifecycle.appLifecycleChanged`. */
export type AppLifecycleState = "resumed" | "paused";

/** Returns the effect's result when an effect handled the action. */
export type Dispatch = (action: Action) => unknown;
