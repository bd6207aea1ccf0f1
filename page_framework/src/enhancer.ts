// Middlewares the app appends to a page; they wrap the page's and its components' views, effects and dispatch.
import type { Dispatch } from "./action.ts";
import type { Effect, ViewFn } from "./logic.ts";

/** What a middleware knows about the logic it wraps. */
export interface LogicInfo {
  typeName: string;
  isPage: boolean;
}

export type EffectMiddleware = (logic: LogicInfo) => (next: Effect<unknown>) => Effect<unknown>;
export type ViewMiddleware = (logic: LogicInfo) => (next: ViewFn<unknown>) => ViewFn<unknown>;
export type DispatchMiddleware = (logic: LogicInfo) => (next: Dispatch) => Dispatch;

export interface Enhancer {
  append(m: {
    view?: ViewMiddleware[];
    effect?: EffectMiddleware[];
    middleware?: DispatchMiddleware[];
  }): void;
}

/** The first middleware appended is the outermost one. */
function compose<F>(
  middlewares: readonly ((logic: LogicInfo) => (next: F) => F)[],
  logic: LogicInfo,
  inner: F,
): F {
  return middlewares.reduceRight((next, middleware) => middleware(logic)(next), inner);
}

export class PageEnhancer implements Enhancer {
  private readonly views: ViewMiddleware[] = [];
  private readonly effects: EffectMiddleware[] = [];
  private readonly dispatches: DispatchMiddleware[] = [];

  append(m: {
    view?: ViewMiddleware[];
    effect?: EffectMiddleware[];
    middleware?: DispatchMiddleware[];
  }): void {
    this.views.push(...(m.view ?? []));
    this.effects.push(...(m.effect ?? []));
    this.dispatches.push(...(m.middleware ?? []));
  }

  view<S>(logic: LogicInfo, view: ViewFn<S>): ViewFn<S> {
    return compose(this.views, logic, view as ViewFn<unknown>) as ViewFn<S>;
  }

  effect<S>(logic: LogicInfo, effect: Effect<S>): Effect<S> {
    return compose(this.effects, logic, effect as Effect<unknown>) as Effect<S>;
  }

  dispatch(logic: LogicInfo, dispatch: Dispatch): Dispatch {
    return compose(this.dispatches, logic, dispatch);
  }
}
