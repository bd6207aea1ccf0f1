// One page on screen: its State and the enhanced dispatch, effects and views of the page and its components.
import type { ReactNode } from "react";
import {
  type AnyAction,
  createAction,
  type Dispatch,
  isHandled,
  Lifecycle,
  type LifecycleAction,
  type ResultOf,
} from "./action.ts";
import type { Component, Connector, Dependent } from "./component.ts";
import type { LogicInfo, PageEnhancer } from "./enhancer.ts";
import {
  type EffectContext,
  effectOf,
  type ReduceFn,
  reducerOf,
  type Tables,
  type ViewFn,
  type ViewService,
} from "./logic.ts";
import type { RouteArguments } from "./route.ts";
import type { ScreenContext } from "./screen_context.ts";

export type StoreConfig<S, A extends AnyAction, Args = RouteArguments | undefined> = Tables<S, A> & {
  /** The first State, from the route's arguments (`ArgumentsOf<"/the_route">`). */
  initState(args: Args): S;
  view: ViewFn<S, A>;
  dependencies?: { slots?: Record<string, Dependent<S>> };
};

/** A connected component inside the store, its own types closed over. */
interface Part<S> {
  /** The component's reducer on its part of the page State. */
  reduce: ReduceFn<S>;
  lifecycle(action: LifecycleAction): void;
  render(state: S, viewService: ViewService): ReactNode;
}

/** idle → active → leaving → disposed; `leaving` is a dispose that a remount may still call off. */
type Phase = "idle" | "active" | "leaving" | "disposed";

export class PageStore<S, A extends AnyAction, Args = RouteArguments | undefined> {
  private current: S;
  private phase: Phase = "idle";
  private readonly listeners = new Set<() => void>();
  private readonly reducePage: ReduceFn<S>;
  private readonly pageEffect: (action: AnyAction) => unknown;
  private readonly view: ViewFn<S, A>;
  private readonly parts = new Map<string, Part<S>>();
  readonly dispatch: Dispatch<A>;

  constructor(
    typeName: string,
    config: StoreConfig<S, A, Args>,
    private readonly enhancer: PageEnhancer,
    args: Args,
    private readonly context: ScreenContext,
  ) {
    this.current = config.initState(args);
    const info: LogicInfo = { typeName, isPage: true };
    const ctx = this.contextOf<S, A>(
      () => this.current,
      (action) => this.dispatch(action),
    );
    const effect = enhancer.effect(info, effectOf(config.effect));
    this.pageEffect = (action) => effect(action, ctx);
    this.reducePage = reducerOf(config.reducer);
    this.view = enhancer.view(info, config.view);
    this.dispatch = enhancer.dispatch(info, (action) => this.run(action));
    for (const [slot, dependent] of Object.entries(config.dependencies?.slots ?? {})) {
      this.parts.set(
        slot,
        dependent.use((component, connector) => this.part(component, connector)),
      );
    }
  }

  get state(): S {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Delivers `Lifecycle.initState` once per mount; a remount before a pending dispose ran keeps the page. */
  activate(): void {
    if (this.phase === "leaving") this.phase = "active";
    if (this.phase === "active") return;
    this.phase = "active";
    this.lifecycle(createAction(Lifecycle.initState));
  }

  /**
   * Delivers `Lifecycle.dispose` once the current task's microtasks have run, unless `activate` comes
   * first: React's StrictMode unmounts and at once remounts every effect, which is not a dispose.
   */
  deactivate(): void {
    if (this.phase !== "active") return;
    this.phase = "leaving";
    queueMicrotask(() => {
      if (this.phase !== "leaving") return;
      this.phase = "disposed";
      this.lifecycle(createAction(Lifecycle.dispose));
    });
  }

  /** Lifecycle events go straight to the effects of the page and its components, never to reducers. */
  lifecycle(action: LifecycleAction): void {
    this.pageEffect(action);
    for (const part of this.parts.values()) part.lifecycle(action);
  }

  renderPage(viewService: ViewService): ReactNode {
    return this.view(this.current, this.dispatch, viewService);
  }

  hasSlot(slot: string): boolean {
    return this.parts.has(slot);
  }

  renderComponent(slot: string, viewService: ViewService): ReactNode {
    return this.parts.get(slot)?.render(this.current, viewService) ?? null;
  }

  /** The page's effect, then, unless it handled the action, the reducers; gives the effect's result. */
  private run<D extends AnyAction>(action: D): ResultOf<D> {
    const result = this.pageEffect(action);
    if (!isHandled(result)) this.reduce(action);
    // The effect table gives every answering action its effect, which answers ResultOf<D>.
    return result as ResultOf<D>;
  }

  /** The page reducer, then every component reducer listening to the action, on its part of the State. */
  private reduce(action: AnyAction): void {
    let next = this.reducePage(this.current, action);
    for (const part of this.parts.values()) next = part.reduce(next, action);
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  private contextOf<T, TA extends AnyAction>(read: () => T, dispatch: Dispatch<TA>): EffectContext<T, TA> {
    const context = this.context;
    return {
      get state() {
        return read();
      },
      dispatch,
      context,
    };
  }

  private part<CS, CA extends AnyAction>(component: Component<CS, CA>, connector: Connector<S, CS>): Part<S> {
    const info: LogicInfo = { typeName: component.typeName, isPage: false };
    const { config } = component;
    const effect = this.enhancer.effect(info, effectOf(config.effect));
    const view = this.enhancer.view(info, config.view);
    const reduce = reducerOf(config.reducer);
    const ctx = this.contextOf<CS, CA>(
      () => connector.get(this.current),
      (action) => dispatch(action),
    );
    // An action that the component's effect leaves alone goes on as a page action: to the page's effect
    // and to the reducers, where only the tables that list its type (the component's own, and the
    // page's if the page means to take it) see it.
    const dispatch = this.enhancer.dispatch<CA>(info, (action) => {
      const result = effect(action, ctx);
      return isHandled(result) ? (result as ResultOf<typeof action>) : this.run(action);
    });
    return {
      reduce: (state, action) => {
        const sub = connector.get(state);
        const changed = reduce(sub, action);
        return changed === sub ? state : connector.set(state, changed);
      },
      lifecycle: (action) => void effect(action, ctx),
      render: (state, viewService) => view(connector.get(state), dispatch, viewService),
    };
  }
}
