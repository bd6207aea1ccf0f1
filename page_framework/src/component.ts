import type { AnyAction } from "./action.ts";
import type { Tables, ViewFn } from "./logic.ts";

export type ComponentConfig<CS, CA extends AnyAction> = Tables<CS, CA> & { view: ViewFn<CS, CA> };

/**
 * A part of a page with its own actions, reducer, effect and view over a component State taken from
 * the page State. Its action values carry its own enumeration's name, so they never meet the page's.
 */
export class Component<CS, CA extends AnyAction = never> {
  constructor(
    readonly typeName: string,
    readonly config: ComponentConfig<CS, CA>,
  ) {}
}

/** Reads the component State out of the page State and writes it back into a new page State. */
export interface Connector<S, CS> {
  get(state: S): CS;
  set(state: S, sub: CS): S;
}

/** A component connected to a page State of type S; the page store reaches it through `use`. */
export interface Dependent<S> {
  use<R>(
    build: <CS, CA extends AnyAction>(component: Component<CS, CA>, connector: Connector<S, CS>) => R,
  ): R;
}

export function connect<S, CS, CA extends AnyAction>(
  component: Component<CS, CA>,
  connector: Connector<S, CS>,
): Dependent<S> {
  return { use: (build) => build(component, connector) };
}
