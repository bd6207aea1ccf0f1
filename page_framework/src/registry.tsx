// Pages by route name, each loaded on first use so that every page is its own chunk.
import { type ReactNode, useEffect, useState } from "react";
import type { Page } from "./page.tsx";
import { pageRoute, type RouteFactory } from "./route.ts";

// biome-ignore lint/suspicious/noExplicitAny: the registry holds pages of every State type
export type AnyPage = Page<any>;

export class PageRegistry {
  private readonly loaders = new Map<string, () => Promise<AnyPage>>();
  private readonly loading = new Map<string, Promise<AnyPage>>();
  private readonly loaded = new Map<string, AnyPage>();
  private readonly hooks: ((page: AnyPage) => void)[] = [];

  /** Route names are kept in registration order. */
  register(routeName: string, load: () => Promise<AnyPage>): void {
    if (this.loaders.has(routeName)) throw new Error(`Route registered twice: ${routeName}`);
    this.loaders.set(routeName, load);
  }

  has(routeName: string): boolean {
    return this.loaders.has(routeName);
  }

  get routeNames(): readonly string[] {
    return [...this.loaders.keys()];
  }

  /** Runs for every page once, when it is loaded (or now, for pages already loaded). */
  onPageLoaded(hook: (page: AnyPage) => void): void {
    this.hooks.push(hook);
    for (const page of this.loaded.values()) hook(page);
  }

  /** Shows nothing until the page's module is loaded, then the page built with `args`. */
  buildPage(routeName: string, args?: Record<string, unknown>): ReactNode {
    if (!this.has(routeName)) throw new Error(`Unknown route: ${routeName}`);
    return <LazyPage registry={this} routeName={routeName} args={args} />;
  }

  /** A page route for every registered name; undefined for the others. */
  routeFactory(): RouteFactory {
    return (settings) => {
      const { name } = settings;
      if (name === undefined || !this.has(name)) return undefined;
      return pageRoute(settings, () => this.buildPage(name, settings.arguments));
    };
  }

  /** @internal */
  loadedPage(routeName: string): AnyPage | undefined {
    return this.loaded.get(routeName);
  }

  /** @internal A failed load is forgotten, so that the next build tries again. */
  load(routeName: string): Promise<AnyPage> {
    const pending = this.loading.get(routeName);
    if (pending) return pending;
    const loader = this.loaders.get(routeName);
    if (!loader) return Promise.reject(new Error(`Unknown route: ${routeName}`));
    const promise = loader().then(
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

function LazyPage(props: {
  registry: PageRegistry;
  routeName: string;
  args: Record<string, unknown> | undefined;
}): ReactNode {
  const { registry, routeName, args } = props;
  const [page, setPage] = useState(() => registry.loadedPage(routeName));
  useEffect(() => {
    if (page) return;
    let live = true;
    registry.load(routeName).then(
      (loaded) => live && setPage(loaded),
      // Rethrown inside React, so that the error boundaries above report a chunk that failed to load.
      (error: unknown) =>
        live &&
        setPage(() => {
          throw error;
        }),
    );
    return () => {
      live = false;
    };
  }, [registry, routeName, page]);
  // A new element of the same page each time keeps the mounted page and its State.
  return page ? page.buildPage(args) : null;
}
