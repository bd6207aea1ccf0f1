// The building blocks shared by pages and components: State, reducer and effect tables, views.
import type { ReactNode } from "react";
import type { Action, Dispatch } from "./action.ts";
import type { ScreenContext } from "./screen_context.ts";

/** State records: `clone()` copies every field shallowly. */
export interface Cloneable<S> {
  clone(): S;
}

export type Reducer<S> = (state: S, action: Action) => S;
/** Keyed by action type value. */
export type ReducerTable<S> = Partial<Record<string, Reducer<S>>>;

export interface EffectContext<S> {
  /** Always the current State. */
  readonly state: S;
  dispatch: Dispatch;
  /** Navigation, dialogs, toasts. */
  readonly context: ScreenContext;
}

export type Effect<S> = (action: Action, ctx: EffectContext<S>) => unknown;
/** Keyed by action type values and `Lifecycle` values. */
export type EffectTable<S> = Partial<Record<string, Effect<S>>>;

export interface ViewService {
  readonly context: ScreenContext;
  buildComponent(slot: string): ReactNode;
}

export type ViewFn<S> = (state: S, dispatch: Dispatch, viewService: ViewService) => ReactNode;

/** An effect result of undefined, null or false means "not handled": the action goes on to the reducer. */
export function isHandled(result: unknown): boolean {
  return result !== undefined && result !== null && result !== false;
}

export function tableKey(action: Action): string {
  return String(action.type);
}
