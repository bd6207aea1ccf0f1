import type { EffectTable, ReducerTable, ViewFn } from "./logic.ts";

export interface ComponentConfig<CS> {
  reducer?: ReducerTable<CS>;
  effect?: EffectTable<CS>;
  view: ViewFn<CS>;
}

/** A part of a page with its own reducer, effect and view over a component State taken from the page State. */
export class Component<CS> {
  constructor(
    readonly typeName: string,
    readonly config: ComponentConfig<CS>,
  ) {}
}

/** Reads the component State out of the page State and writes it back into a new page State. */
export interface Connector<S, CS> {
  get(state: S): CS;
  set(state: S, sub: CS): S;
}

/** A component connected to a page State of type S. */
export interface Dependent<S> {
  readonly component: Component<unknown>;
  readonly connector: Connector<S, unknown>;
}

export function connect<S, CS>(component: Component<CS>, connector: Connector<S, CS>): Dependent<S> {
  return {
    component: component as Component<unknown>,
    connector: connector as Connector<S, unknown>,
  };
}
