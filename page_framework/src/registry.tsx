// Pages by route name, each loaded on first use so that every page is its own chunk.
import { Fragment, type ReactNode, useEffect, useState } from "react";
import { type ArgumentKinds, type ArgumentKindsFor, addressOf, settingsAt } from "./address.ts";
import type { AnyPage } from "./page.tsx";
import {
  type ArgumentsOf,
  type ArgumentsParameter,
  type NamedRoute,
  pageRoute,
  type RouteArguments,
  type RouteFactory,
  type RouteName,
} from "./route.ts";

interface Registration {
  readonly load: () => Promise<AnyPage>;
  readonly kinds: ArgumentKinds;
}

export class PageRegistry {
  private readonly registrations = new Map<string, Registration>();
  private readonly loading = new Map<string, Promise<AnyPage>>();
  private readonly loaded = new Map<string, AnyPage>();
  private readonly hooks: ((page: AnyPage) => void)[] = [];

  /** `trustedOrigins`: besides the page's own, the origins whose addresses a "url" argument may name. */
  constructor(trustedOrigins: readonly string[] = []) {
    this.trustedOrigins = new Set(trustedOrigins);
  }

  private readonly trustedOrigins: ReadonlySet<string>;

  /**
   * Route names are kept in registration order. `load` brings a page built with the route's arguments;
   * `kinds` names the arguments that travel in the route's address and their kinds.
   */
  register<N extends RouteName>(
    routeName: N,
    load: () => Promise<AnyPage<ArgumentsOf<N>>>,
    kinds?: ArgumentKindsFor<ArgumentsOf<N>>,
  ): void {
    if (this.registrations.has(routeName)) throw new Error(`Route registered twice: ${routeName}`);
    // From here on a page is built only with arguments of its route: those pushNamed was given, or
    // those an address was read into by the kinds checked above.
    this.registrations.set(routeName, { load: load as () => Promise<AnyPage>, kinds: kinds ?? {} });
  }

  has(routeName: string): boolean {
    return this.registrations.has(routeName);
  }

  get routeNames(): readonly string[] {
    return [...this.registrations.keys()];
  }

  /** Runs for every page once, when it is loaded (or now, for pages already loaded). */
  onPageLoaded(hook: (page: AnyPage) => void): void {
    this.hooks.push(hook);
    for (const page of this.loaded.values()) hook(page);
  }

  /** Shows nothing until the page's module is loaded, then the page built with `args`. */
  buildPage<N extends RouteName>(routeName: N, ...[args]: ArgumentsParameter<N>): ReactNode {
    return this.lazyPage(routeName, args);
  }

  private lazyPage(routeName: string, args: RouteArguments | undefined): ReactNode {
    if (!this.has(routeName)) throw new Error(`Unknown route: ${routeName}`);
    return <LazyPage registry={this} routeName={routeName} args={args} />;
  }

  /** A page route, with its address, for every registered name; undefined for the others. */
  routeFactory(): RouteFactory {
    return (settings) => {
      const { name } = settings;
      const registration = name === undefined ? undefined : this.registrations.get(name);
      if (name === undefined || !registration) return undefined;
      return pageRoute(
        settings,
        () => this.lazyPage(name, settings.arguments),
        addressOf(name, settings.arguments, registration.kinds),
      );
    };
  }

  /** The route an address names, its arguments read by their kinds; undefined when unknown or malformed. */
  routeAt(address: {
    readonly origin: string;
    readonly pathname: string;
    readonly search: string;
  }): NamedRoute | undefined {
    const registration = this.registrations.get(address.pathname);
    const trust = { origin: address.origin, trustedOrigins: this.trustedOrigins };
    // The kinds were checked against the route's arguments when it was registered.
    return (registration && settingsAt(address.pathname, address.search, registration.kinds, trust)) as
      | NamedRoute
      | undefined;
  }

  /** The page if its module has arrived. */
  loadedPage(routeName: string): AnyPage | undefined {
    return this.loaded.get(routeName);
  }

  /** Loads the page's module once; a failed load is forgotten, so that the next build tries again. */
  load(routeName: string): Promise<AnyPage> {
    const pending = this.loading.get(routeName);
    if (pending) return pending;
    const registration = this.registrations.get(routeName);
    if (!registration) return Promise.reject(new Error(`Unknown route: ${routeName}`));
    const promise = registration.load().then(
      (page) => {
        this.loaded.set(routeName, page);
        for (const hook of this.hooks) hook(page);
        return page;
      },
      (error: unknown) => {
        this.loading.delete(routeName);
        throw error;
      },
    );
    this.loading.set(routeName, promise);
    return promise;
  }
}

function sameArguments(a: RouteArguments | undefined, b: RouteArguments | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

/** What a LazyPage shows; a new build (another name, other arguments) is a new page with a new State. */
interface Shown {
  readonly routeName: string;
  readonly args: RouteArguments | undefined;
  readonly build: number;
}

function LazyPage(props: {
  registry: PageRegistry;
  routeName: string;
  args: RouteArguments | undefined;
}): ReactNode {
  const { registry, routeName, args } = props;
  const [shown, setShown] = useState<Shown>({ routeName, args, build: 0 });
  // Arguments equal key by key are the same arguments: a parent drawn again keeps the page.
  const current =
    shown.routeName === routeName && sameArguments(shown.args, args)
      ? shown
      : { routeName, args, build: shown.build + 1 };
  if (current !== shown) setShown(current);

  const page = registry.loadedPage(routeName);
  const [, setArrived] = useState<AnyPage>();
  useEffect(() => {
    if (page) return;
    let live = true;
    registry.load(routeName).then(
      (loaded) => live && setArrived(loaded),
      // Rethrown inside React, so that the error boundaries above report a chunk that failed to load.
      (error: unknown) =>
        live &&
        setArrived(() => {
          throw error;
        }),
    );
    return () => {
      live = false;
    };
  }, [registry, routeName, page]);
  return page ? <Fragment key={current.build}>{page.buildPage(current.args)}</Fragment> : null;
}
