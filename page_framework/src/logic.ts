// The building blocks shared by pages and components: State, reducer and effect tables, views.
import type { ReactNode } from "react";
import type { AnyAction, Dispatch, Lifecycle, LifecycleAction, ResultOf, Unhandled } from "./action.ts";
import type { ScreenContext } from "./screen_context.ts";

/** State records: `clone()` copies every field shallowly. */
export interface Cloneable<S> {
  clone(): S;
}

/** The member of the union `A` whose type is `K`. */
type OfType<A extends AnyAction, K> = Extract<A, { readonly type: K }>;

/** The types of the actions in `A` that answer something: their effect must be in the table. */
type Answering<A extends AnyAction> = A extends AnyAction
  ? ResultOf<A> extends void
    ? never
    : A["type"]
  : never;

/** A pure function: it starts from `state.clone()` and edits the copy; returning a new State redraws. */
export type Reducer<S, A extends AnyAction = AnyAction> = (state: S, action: A) => S;

/** One reducer per action type; a key that is not one of `A`'s types does not compile. */
export type ReducerTable<S, A extends AnyAction> = {
  readonly [K in A["type"]]?: Reducer<S, OfType<A, K>>;
};

export interface EffectContext<S, A extends AnyAction> {
  /** Always the current State. */
  readonly state: S;
  readonly dispatch: Dispatch<A>;
  /** Navigation, dialogs, toasts. */
  readonly context: ScreenContext;
}

/**
 * What an effect returns for `A`: the answer its action declares, or for an action that declares none
 * (lifecycle events included) whether the effect handled it. `Unhandled` lets the action go on to the
 * reducers; `true` or any Promise (whatever it resolves to) keeps it from them.
 */
export type EffectResult<A extends AnyAction> =
  ResultOf<A> extends void
    ? // biome-ignore lint/suspicious/noConfusingVoidType: a handler that returns nothing returns void, and is Unhandled
      Unhandled | true | Promise<unknown> | void
    : ResultOf<A>;

/**
 * An effect handler: all I/O and navigation. Its result decides where the action goes: undefined,
 * null or false (`Unhandled`) let it go on to the reducers, anything else keeps it from them; dispatch
 * gives the caller that result either way. Lifecycle events never reach a reducer.
 */
export type Effect<S, A extends AnyAction, D extends AnyAction = A> = (
  action: A,
  ctx: EffectContext<S, D>,
) => EffectResult<A>;

/**
 * One effect per action type or lifecycle event; a key that is neither does not compile, and an action
 * that answers something must have its effect here.
 */
export type EffectTable<S, A extends AnyAction> = {
  readonly [K in Answering<A>]: Effect<S, OfType<A, K>, A>;
} & {
  readonly [K in Exclude<A["type"], Answering<A>>]?: Effect<S, OfType<A, K>, A>;
} & {
  readonly [K in Lifecycle]?: Effect<S, LifecycleAction<K>, A>;
};

/** The reducer and effect tables; the effect table is required as soon as an action answers something. */
export type Tables<S, A extends AnyAction> = { reducer?: ReducerTable<S, A> } & ([Answering<A>] extends [
  never,
]
  ? { effect?: EffectTable<S, A> }
  : { effect: EffectTable<S, A> });

export interface ViewService {
  readonly context: ScreenContext;
  buildComponent(slot: string): ReactNode;
}

/** State in, screen out; called again after every reducer that returned a new State. */
export type ViewFn<S, A extends AnyAction> = (
  state: S,
  dispatch: Dispatch<A>,
  viewService: ViewService,
) => ReactNode;

/** A logic's whole effect as the store and the middlewares see it: every action passes through it. */
export type EffectFn<C> = (action: AnyAction, ctx: C) => unknown;

/** A logic's reducer table as one function; the same State when no reducer listens to the action. */
export type ReduceFn<S> = (state: S, action: AnyAction) => S;

// Tables are keyed by action type, so the entry found for an action is the one written for exactly
// that action. The types cannot follow a key read at run time: this lookup is where they stop.
function entryOf<F>(table: object | undefined, type: string): F | undefined {
  if (!table || !Object.hasOwn(table, type)) return undefined;
  return (table as Readonly<Record<string, F>>)[type];
}

export function effectOf<S, A extends AnyAction>(
  table: EffectTable<S, A> | undefined,
): EffectFn<EffectContext<S, A>> {
  return (action, ctx) => entryOf<EffectFn<EffectContext<S, A>>>(table, action.type)?.(action, ctx);
}

export function reducerOf<S, A extends AnyAction>(table: ReducerTable<S, A> | undefined): ReduceFn<S> {
  return (state, action) => entryOf<ReduceFn<S>>(table, action.type)?.(state, action) ?? state;
}
