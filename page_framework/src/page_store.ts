// One page on screen: its State and the enhanced dispatch, effects and views of the page and its components.
import type { ReactNode } from "react";
import { type Action, createAction, type Dispatch, Lifecycle } from "./action.ts";
import type { Dependent } from "./component.ts";
import type { LogicInfo, PageEnhancer } from "./enhancer.ts";
import {
  type Effect,
  type EffectContext,
  type EffectTable,
  isHandled,
  type ReducerTable,
  tableKey,
  type ViewFn,
  type ViewService,
} from "./logic.ts";
import type { ScreenContext } from "./screen_context.ts";

export interface StoreConfig<S> {
  initState(args: Record<string, unknown> | undefined): S;
  reducer?: ReducerTable<S>;
  effect?: EffectTable<S>;
  view: ViewFn<S>;
  dependencies?: { slots?: Record<string, Dependent<S>> };
}

/** The effect of a logic as middlewares see it: called for every action, answering through the table. */
function tableEffect<S>(table: EffectTable<S> | undefined): Effect<S> {
  return (action, ctx) => table?.[tableKey(action)]?.(action, ctx);
}

interface Logic<T> {
  readonly effect: Effect<T>;
  readonly view: ViewFn<T>;
  readonly dispatch: Dispatch;
  readonly ctx: EffectContext<T>;
}

interface Part<S> extends Logic<unknown> {
  readonly dependent: Dependent<S>;
}

export class PageStore<S> {
  private current: S;
  private active = false;
  private readonly listeners = new Set<() => void>();
  private readonly page: Logic<S>;
  private readonly parts = new Map<string, Part<S>>();

  constructor(
    typeName: string,
    private readonly config: StoreConfig<S>,
    enhancer: PageEnhancer,
    args: Record<string, unknown> | undefined,
    context: ScreenContext,
  ) {
    this.current = config.initState(args);
    const store = this;

    const pageInfo: LogicInfo = { typeName, isPage: true };
    const pageEffect = enhancer.effect(pageInfo, tableEffect(config.effect));
    const pageCtx: EffectContext<S> = {
      get state() {
        return store.current;
      },
      dispatch: (action) => pageDispatch(action),
      context,
    };
    const pageCore = (action: Action): unknown => {
      const result = pageEffect(action, pageCtx);
      if (!isHandled(result)) this.reduce(action);
      return result;
    };
    const pageDispatch = enhancer.dispatch(pageInfo, pageCore);
    this.page = {
      effect: pageEffect,
      view: enhancer.view(pageInfo, config.view),
      dispatch: pageDispatch,
      ctx: pageCtx,
    };

    for (const [slot, dependent] of Object.entries(config.dependencies?.slots ?? {})) {
      if (!dependent) continue;
      const { component, connector } = dependent;
      const info: LogicInfo = { typeName: component.typeName, isPage: false };
      const effect = enhancer.effect(info, tableEffect(component.config.effect));
      const ctx: EffectContext<unknown> = {
        get state() {
          return connector.get(store.current);
        },
        dispatch: (action) => dispatch(action),
        context,
      };
      // A component's action goes to its own effect first, then on to the page like any other action.
      const dispatch = enhancer.dispatch(info, (action) => {
        const result = effect(action, ctx);
        return isHandled(result) ? result : pageCore(action);
      });
      this.parts.set(slot, {
        dependent,
        effect,
        view: enhancer.view(info, component.config.view),
        dispatch,
        ctx,
      });
    }
  }

  get state(): S {
    return this.current;
  }

  get dispatch(): Dispatch {
    return this.page.dispatch;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Delivers `Lifecycle.initState`; again only after `deactivate` delivered `Lifecycle.dispose`. */
  activate(): void {
    if (this.active) return;
    this.active = true;
    this.lifecycle(Lifecycle.initState);
  }

  deactivate(): void {
    if (!this.active) return;
    this.active = false;
    this.lifecycle(Lifecycle.dispose);
  }

  /** Lifecycle events go straight to the effects of the page and its components, never to reducers. */
  lifecycle(event: Lifecycle, payload?: unknown): void {
    const action = createAction(event, payload);
    this.page.effect(action, this.page.ctx);
    for (const part of this.parts.values()) part.effect(action, part.ctx);
  }

  renderPage(viewService: ViewService): ReactNode {
    return this.page.view(this.current, this.page.dispatch, viewService);
  }

  hasSlot(slot: string): boolean {
    return this.parts.has(slot);
  }

  renderComponent(slot: string, viewService: ViewService): ReactNode {
    const part = this.parts.get(slot);
    if (!part) return null;
    return part.view(part.dependent.connector.get(this.current), part.dispatch, viewService);
  }

  /** The page reducer, then every component reducer for the action on its part of the State. */
  private reduce(action: Action): void {
    const key = tableKey(action);
    let next = this.config.reducer?.[key]?.(this.current, action) ?? this.current;
    for (const { dependent } of this.parts.values()) {
      const reducer = dependent.component.config.reducer?.[key];
      if (!reducer) continue;
      const sub = dependent.connector.get(next);
      const changed = reducer(sub, action);
      if (changed !== sub) next = dependent.connector.set(next, changed);
    }
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
