// Middlewares the app appends to a page; they wrap the page's and its components' views, effects and
// dispatch. Each works for every State and action type, so it can only pass them through.
import type { AnyAction, Dispatch } from "./action.ts";
import type { EffectFn, ViewFn } from "./logic.ts";

/** What a middleware knows about the logic it wraps. */
export interface LogicInfo {
  typeName: string;
  isPage: boolean;
}

export type EffectMiddleware = (logic: LogicInfo) => <C>(next: EffectFn<C>) => EffectFn<C>;
export type ViewMiddleware = (
  logic: LogicInfo,
) => <S, A extends AnyAction>(next: ViewFn<S, A>) => ViewFn<S, A>;
export type DispatchMiddleware = (
  logic: LogicInfo,
) => <A extends AnyAction>(next: Dispatch<A>) => Dispatch<A>;

export interface Middlewares {
  view?: ViewMiddleware[];
  effect?: EffectMiddleware[];
  middleware?: DispatchMiddleware[];
}

export interface Enhancer {
  append(middlewares: Middlewares): void;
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

  append(middlewares: Middlewares): void {
    this.views.push(...(middlewares.view ?? []));
    this.effects.push(...(middlewares.effect ?? []));
    this.dispatches.push(...(middlewares.middleware ?? []));
  }

  view<S, A extends AnyAction>(logic: LogicInfo, view: ViewFn<S, A>): ViewFn<S, A> {
    return compose<ViewFn<S, A>>(this.views, logic, view);
  }

  effect<C>(logic: LogicInfo, effect: EffectFn<C>): EffectFn<C> {
    return compose<EffectFn<C>>(this.effects, logic, effect);
  }

  dispatch<A extends AnyAction>(logic: LogicInfo, dispatch: Dispatch<A>): Dispatch<A> {
    return compose<Dispatch<A>>(this.dispatches, logic, dispatch);
  }
}
