import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import { type AppLifecycleState, Lifecycle } from "./action.ts";
import { PageEnhancer } from "./enhancer.ts";
import type { Cloneable, ViewService } from "./logic.ts";
import { PageStore, type StoreConfig } from "./page_store.ts";
import { useScreenContext } from "./screen_context.ts";

export type PageConfig<S extends Cloneable<S>> = StoreConfig<S>;

/**
 * A screen: `class LoginPage extends Page<LoginState> { constructor() { super("LoginPage", {...}) } }`.
 * The explicit type name survives minification and is what loggers print.
 */
export class Page<S extends Cloneable<S>> {
  /** createApp appends its middlewares here before the page is first built. */
  readonly enhancer = new PageEnhancer();

  constructor(
    readonly typeName: string,
    readonly config: PageConfig<S>,
  ) {}

  /** A fresh page with a fresh State, for mounting inside a route. */
  buildPage(args: Record<string, unknown> | undefined): ReactNode {
    return <PageHost page={this} args={args} />;
  }
}

function appState(): AppLifecycleState {
  return document.visibilityState === "hidden" ? "paused" : "resumed";
}

function PageHost<S extends Cloneable<S>>(props: {
  page: Page<S>;
  args: Record<string, unknown> | undefined;
}): ReactNode {
  const context = useScreenContext();
  const [store] = useState(
    () => new PageStore(props.page.typeName, props.page.config, props.page.enhancer, props.args, context),
  );
  // The init effect runs before the view is first built, so what it creates is there for the view.
  store.activate();
  useEffect(() => {
    store.activate();
    return () => store.deactivate();
  }, [store]);
  useEffect(() => {
    const onVisibility = () => store.lifecycle(Lifecycle.appLifecycleChanged, appState());
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, [store]);

  useSyncExternalStore(store.subscribe, () => store.state);
  const [viewService] = useState<ViewService>(() => ({
    context,
    buildComponent: (slot) => {
      if (!store.hasSlot(slot)) throw new Error(`${props.page.typeName} has no component in slot "${slot}"`);
      return <ComponentHost store={store} slot={slot} viewService={viewService} />;
    },
  }));
  return store.renderPage(viewService);
}

function ComponentHost<S>(props: { store: PageStore<S>; slot: string; viewService: ViewService }): ReactNode {
  const { store, slot, viewService } = props;
  useSyncExternalStore(store.subscribe, () => store.state);
  return store.renderComponent(slot, viewService);
}
