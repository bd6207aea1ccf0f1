// Actions: one value of a page's (or component's) action enumeration with its payload, and dispatch.

declare const answerType: unique symbol;

/**
 * One Action. `T` is a value of the page's enumeration; the values carry the enumeration's name
 * ("LoginAction.sendCode"), so a page's actions and its components' actions never share a key.
 * `R` is what the effect answers to it, and so what dispatch returns: `void` for an action that
 * answers nothing.
 */
export interface Action<T extends string = string, P = unknown, R = unknown> {
  readonly type: T;
  readonly payload: P;
  /** Type only, never set: carries `R` from the ActionCreator to dispatch and to the effect table. */
  readonly [answerType]?: R;
}

/** Any action of any page or component. */
export type AnyAction = Action<string, unknown, unknown>;

/** What the effect answers to `A`, and so what dispatching `A` returns. */
export type ResultOf<A> = A extends { readonly [answerType]?: infer R } ? R : never;

/** An action just made by `createAction`: it answers nothing until `answers` says what it answers. */
export interface NewAction<T extends string, P> extends Action<T, P, void> {
  /** `createAction(LoginAction.sendCode).answers<Promise<boolean>>()`: the effect must answer so. */
  answers<R>(): Action<T, P, R>;
}

class ActionRecord<T extends string, P> implements NewAction<T, P> {
  constructor(
    readonly type: T,
    readonly payload: P,
  ) {}

  answers<R>(): Action<T, P, R> {
    return this;
  }
}

export function createAction<T extends string>(type: T): NewAction<T, undefined>;
export function createAction<T extends string, P>(type: T, payload: P): NewAction<T, P>;
export function createAction<T extends string, P>(type: T, payload?: P): NewAction<T, P | undefined> {
  return new ActionRecord(type, payload);
}

/**
 * The actions a page's ActionCreator makes, as one union:
 * `export type LoginActions = ActionOf<typeof LoginActionCreator>`.
 */
export type ActionOf<C> = {
  [K in keyof C]: C[K] extends (...args: never[]) => infer A ? Extract<A, AnyAction> : never;
}[keyof C];

/** Lifecycle events delivered to effect tables; their values are the names loggers print. */
export enum Lifecycle {
  initState = "initState",
  dispose = "dispose",
  appLifecycleChanged = "appLifecycleChanged",
}

/** Payload of `Lifecycle.appLifecycleChanged`. */
export type AppLifecycleState = "resumed" | "paused";

interface LifecyclePayloads {
  [Lifecycle.initState]: undefined;
  [Lifecycle.dispose]: undefined;
  [Lifecycle.appLifecycleChanged]: AppLifecycleState;
}

/** A lifecycle event as effects receive it; it never reaches a reducer. */
export type LifecycleAction<K extends Lifecycle = Lifecycle> = K extends Lifecycle
  ? Action<K, LifecyclePayloads[K], void>
  : never;

/** Runs an action through the effect, then (unless the effect handled it) the reducers; gives the effect's result. */
export type Dispatch<A extends AnyAction> = <D extends A>(action: D) => ResultOf<D>;

/** The effect results that let an action go on to the reducers. */
export type Unhandled = undefined | null | false;

export function isHandled(result: unknown): boolean {
  return result !== undefined && result !== null && result !== false;
}
