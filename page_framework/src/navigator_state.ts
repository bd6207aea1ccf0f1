import {
  type ArgumentsOf,
  type ArgumentsParameter,
  completeRoute,
  type Route,
  type RouteFactory,
  type RouteName,
} from "./route.ts";

function unknownRoute(name: string): Error {
  return new Error(`Unknown route: ${name}`);
}

/** The stack of routes; the last one is on top. */
export class NavigatorState {
  private stack: readonly Route[];
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly routeFactory: RouteFactory,
    home: Route,
  ) {
    this.stack = [home];
  }

  get routes(): readonly Route[] {
    return this.stack;
  }

  /** Listens to every change of `routes`; returns the unsubscribe function. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  push<T>(route: Route<T>): Promise<T | undefined> {
    this.replaceStack([...this.stack, route], []);
    return route.popped;
  }

  /** Opens the named route with its arguments; settles with what the route closes with. */
  pushNamed<N extends RouteName>(name: N, ...[args]: ArgumentsParameter<N>): Promise<unknown> {
    const route = this.routeFactory({ name, arguments: args });
    if (!route) return Promise.reject(unknownRoute(name));
    return this.push(route);
  }

  /** Closes the top route with `result` and opens the named one in its place. */
  pushReplacementNamed<N extends RouteName>(
    name: N,
    ...[args, result]: undefined extends ArgumentsOf<N>
      ? [args?: ArgumentsOf<N>, result?: unknown]
      : [args: ArgumentsOf<N>, result?: unknown]
  ): Promise<unknown> {
    const route = this.routeFactory({ name, arguments: args });
    if (!route) return Promise.reject(unknownRoute(name));
    this.replaceStack([...this.stack.slice(0, -1), route], this.stack.slice(-1), result);
    return route.popped;
  }

  /** Removes routes from the top until `predicate` accepts one, then opens the named route. */
  pushNamedAndRemoveUntil<N extends RouteName>(
    name: N,
    predicate: (route: Route) => boolean,
    ...[args]: ArgumentsParameter<N>
  ): Promise<unknown> {
    const route = this.routeFactory({ name, arguments: args });
    if (!route) return Promise.reject(unknownRoute(name));
    let kept = this.stack.length;
    while (kept > 0 && !predicate(this.stack[kept - 1])) kept--;
    this.replaceStack([...this.stack.slice(0, kept), route], this.stack.slice(kept));
    return route.popped;
  }

  /** Closes the top route with a value; the bottom route is never popped. */
  pop<T>(result?: T): void {
    if (!this.canPop()) return;
    this.replaceStack(this.stack.slice(0, -1), this.stack.slice(-1), result);
  }

  /** What the back button calls: asks the top route's `willPop` first. */
  async maybePop(): Promise<boolean> {
    const top = this.stack.at(-1);
    if (!top || !this.canPop()) return false;
    if (top.willPop && !(await top.willPop())) return false;
    if (!this.stack.includes(top)) return false;
    this.removeRoute(top);
    return true;
  }

  removeRoute(route: Route): void {
    if (!this.stack.includes(route)) return;
    this.replaceStack(
      this.stack.filter((r) => r !== route),
      [route],
    );
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  private replaceStack(next: readonly Route[], removed: readonly Route[], result?: unknown): void {
    this.stack = next;
    for (const listener of [...this.listeners]) listener();
    for (const route of removed) completeRoute(route, result);
  }
}
