import {
  type ReactNode,
  startTransition,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { type AnyAction, type AppLifecycleState, createAction, Lifecycle } from "./action.ts";
import { type Enhancer, PageEnhancer } from "./enhancer.ts";
import type { Cloneable, ViewService } from "./logic.ts";
import { PageStore, type StoreConfig } from "./page_store.ts";
import type { RouteArguments } from "./route.ts";
import { useScreenContext } from "./screen_context.ts";

export type PageConfig<
  S extends Cloneable<S>,
  A extends AnyAction,
  Args = RouteArguments | undefined,
> = StoreConfig<S, A, Args>;

/**
 * What the page registry and the app's enhancement need of a page, whatever its State and actions.
 * `Args` is what the page is built with, so that a route can only be given a page of its arguments.
 */
export interface AnyPage<Args = RouteArguments | undefined> {
  readonly typeName: string;
  readonly enhancer: Enhancer;
  // A property, not a method, so that the arguments are compared strictly.
  readonly buildPage: (args: Args) => ReactNode;
}

/**
 * A screen: `class LoginPage extends Page<LoginState, LoginActions> { constructor() { super("LoginPage", {...}) } }`.
 * A page opened with arguments names their type last: `Page<LiveRoomState, LiveRoomActions,
 * ArgumentsOf<"/live_room">>`. The explicit type name survives minification and is what loggers print.
 */
export class Page<S extends Cloneable<S>, A extends AnyAction = never, Args = RouteArguments | undefined>
  implements AnyPage<Args>
{
  /** createApp appends its middlewares here before the page is first built. */
  readonly enhancer = new PageEnhancer();

  constructor(
    readonly typeName: string,
    readonly config: PageConfig<S, A, Args>,
  ) {}

  /** A fresh page with a fresh State, for mounting inside a route. */
  readonly buildPage = (args: Args): ReactNode => <PageHost page={this} args={args} />;
}

function appState(): AppLifecycleState {
  return document.visibilityState === "hidden" ? "paused" : "resumed";
}

/** Whether the browser is dispatching an input event (a tap, a key, typed text) right now. */
function duringUserInput(): boolean {
  return typeof window !== "undefined" && window.event instanceof UIEvent;
}

/**
 * Redraws the caller on every change of the store's State. A change made while the user's own input is
 * handled is drawn at once, so taps and typing answer in the same frame; any other change (a network
 * answer, a timer, a socket message) is drawn in a background pass that React splits into short slices
 * and batches with the changes that follow, so a large answer never holds the screen in one long task.
 */
function useStoreRedraw<S, A extends AnyAction>(store: PageStore<S, A>): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // No change is missed: a page's host listens before its view is first built (the view waits for the
  // page's activation), and a component is drawn again whenever its page is.
  useLayoutEffect(
    () =>
      store.subscribe(() => {
        if (duringUserInput()) redraw();
        else startTransition(redraw);
      }),
    [store],
  );
}

function PageHost<S extends Cloneable<S>, A extends AnyAction, Args>(props: {
  page: Page<S, A, Args>;
  args: Args;
}): ReactNode {
  const { page, args } = props;
  const context = useScreenContext();
  const [store] = useState(() => new PageStore(page.typeName, page.config, page.enhancer, args, context));
  const [active, setActive] = useState(false);
  const releaseCover = useRef<() => void>(undefined);
  // Init runs once the page is mounted, never in a render React may throw away, and before the view is
  // first built (nothing is drawn until then), so what init creates is there for the view. The view is
  // then built in a background pass that yields to the browser, rather than in the task that mounted
  // the page; until it is drawn, the route leaves the screen below it showing.
  useLayoutEffect(() => {
    store.activate();
    releaseCover.current = context.holdCover?.();
    startTransition(() => setActive(true));
    return () => {
      releaseCover.current?.();
      store.deactivate();
    };
  }, [store, context]);
  useLayoutEffect(() => {
    if (active) releaseCover.current?.();
  }, [active]);
  useEffect(() => {
    const onVisibility = () => store.lifecycle(createAction(Lifecycle.appLifecycleChanged, appState()));
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, [store]);

  useStoreRedraw(store);
  const [viewService] = useState<ViewService>(() => ({
    context,
    buildComponent: (slot) => {
      if (!store.hasSlot(slot)) throw new Error(`${page.typeName} has no component in slot "${slot}"`);
      return <ComponentHost store={store} slot={slot} viewService={viewService} />;
    },
  }));
  return active ? store.renderPage(viewService) : null;
}

function ComponentHost<S, A extends AnyAction>(props: {
  store: PageStore<S, A>;
  slot: string;
  viewService: ViewService;
}): ReactNode {
  const { store, slot, viewService } = props;
  useStoreRedraw(store);
  return store.renderComponent(slot, viewService);
}
