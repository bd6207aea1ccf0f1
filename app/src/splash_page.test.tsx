/*
 * Drives `SplashPage` through a test navigator on a fake clock, checking when page code is
 * fetched, when the first page appears and which routes stand above it. Each test registers its
 * own loaders in a fresh `PageRegistry`, renders the splash, then moves time on inside `act` so
 * that promises and React updates settle before an assertion. The IM client and
 * `UserManager.instance` are shared, so hooks stub and restore them around each test; the last
 * test brings back the real `init` and clears its stored sign-in itself.
 */
import { act, cleanup } from "@testing-library/react";
import {
  type AnyPage,
  type Cloneable,
  Lifecycle,
  type NamedRoute,
  Page,
  PageRegistry,
} from "@veltrane/page_framework";
import { renderNavigator } from "@veltrane/page_framework/testing";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { imClient } from "./im";
import { SplashPage } from "./splash_page";
import { Preferences } from "./user/preferences";
import { IM_RESTORE_WAIT_MS, USER_TOKEN_KEY, USER_USER_KEY, UserManager } from "./user/user_manager";
// Loaded ahead, as restoring a sign-in sets its token header.
import "./api";
// Loaded ahead, as the splash imports it on the way.
import "./widget/agreement_dialog";

class EmptyState implements Cloneable<EmptyState> {
  clone(): EmptyState {
    return new EmptyState();
  }
}

const loginPage = new Page<EmptyState>("LoginPage", {
  initState: () => new EmptyState(),
  view: () => <p>login page</p>,
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(imClient, "initialise").mockResolvedValue();
  // With both stubs resolving at once, these steps add no fake time before the wait, which the
  // checks near 10 ms and 2000 ms depend on.
  vi.spyOn(UserManager.instance, "init").mockResolvedValue();
  // A plain assignment, which `restoreAllMocks` does not undo, so it is set afresh for each test.
  UserManager.instance.needAgree = false;
});

afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers cancelled on the way out belong to
  // the clock that made them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The layer the first page fades in with, once it is there. */
const fadingIn = () =>
  [...document.querySelectorAll<HTMLElement>("[data-route] div")].find((div) =>
    div.style.animation.startsWith("fade-in"),
  );

// Each `atMs` must be one of the loop's values 10, 110, 210 and so on, or `arrive` is never
// called. Code arriving at 1210 sits out the wait until 2000, so the check at 2010 sees it first;
// code arriving at 2610 is seen at 2710.
it.each([
  { arrives: "during the wait", atMs: 1210, shownByMs: 2010 },
  { arrives: "after the wait", atMs: 2610, shownByMs: 2710 },
])(
  "the first page's code is fetched from the start of the wait; arriving $arrives, the fade ends on the page",
  async ({ atMs, shownByMs }) => {
    const pages = new PageRegistry();
    const requested: number[] = [];
    // Does nothing until the loader runs and puts its promise's `resolve` here; the length check
    // below proves that has happened before the loop calls it.
    let arrive: (page: AnyPage) => void = () => {};
    pages.register("/login", () => {
      requested.push(Date.now());
      return new Promise((resolve) => {
        arrive = resolve;
      });
    });
    const started = Date.now();
    renderNavigator(() => <SplashPage pages={pages} />);
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(requested).toHaveLength(1);
    expect(requested[0] - started).toBeLessThan(10);

    // Every 100 ms: whenever the first page's layer is there, the page is in it.
    let shownAt: number | undefined;
    for (let at = 10; at < 3000; at += 100) {
      if (at === atMs) await act(async () => arrive(loginPage));
      await act(() => vi.advanceTimersByTimeAsync(100));
      const layer = fadingIn();
      // In the late case a layer drawn between 2010 and 2610 would lack the page and fail here.
      if (layer) expect(layer.textContent).toBe("login page");
      if (layer && shownAt === undefined) shownAt = at + 100;
    }
    expect(shownAt).toBe(shownByMs);
  },
);

// The bottom `/` is the splash's own route, inside which the first page is built, so `/login` adds
// no second entry.
it.each<{ opening: NamedRoute | undefined; routes: string[] }>([
  {
    opening: { name: "/agreement", arguments: { title: "用户协议", show: true } },
    routes: ["/", "/agreement"],
  },
  { opening: { name: "/login" }, routes: ["/"] },
  // Signed out: a page that needs an account waits for the sign-in.
  { opening: { name: "/live_room", arguments: { anchorId: "7" } }, routes: ["/"] },
  { opening: undefined, routes: ["/"] },
])(
  "after start-up the route the address named, $opening.name, opens above the first page",
  async ({ opening, routes }) => {
    const pages = new PageRegistry();
    const agreement = new Page<EmptyState>("AgreementPage", {
      initState: () => new EmptyState(),
      view: () => <p>agreement page</p>,
    });
    pages.register("/login", async () => loginPage);
    pages.register("/agreement", async () => agreement);
    const { navigator } = renderNavigator(
      () => <SplashPage pages={pages} opening={opening} />,
      pages.routeFactory(),
    );
    // Stops 10 ms short of the 2000 ms wait to show that nothing is pushed early; the next 20 ms
    // pass it.
    await act(() => vi.advanceTimersByTimeAsync(1990));
    expect(navigator.routes).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(routes);
    expect(navigator.routes.at(-1)?.settings.arguments).toEqual(
      opening?.name === "/agreement" ? opening.arguments : undefined,
    );
  },
);

it("loads and builds the first page under a route the address opened only once that route is closed", async () => {
  const inits: string[] = [];
  const loaded: string[] = [];
  const recorded = (name: string) =>
    new Page<EmptyState>(`${name}Page`, {
      initState: () => new EmptyState(),
      effect: { [Lifecycle.initState]: () => void inits.push(name) },
      view: () => <p>{`${name} page`}</p>,
    });
  const pages = new PageRegistry();
  const load = (name: string) => async () => {
    loaded.push(name);
    return recorded(name);
  };
  pages.register("/login", load("login"));
  pages.register("/agreement", load("agreement"));
  const { navigator } = renderNavigator(
    () => <SplashPage pages={pages} opening={{ name: "/agreement", arguments: { show: true } }} />,
    pages.routeFactory(),
  );
  await act(() => vi.advanceTimersByTimeAsync(3000));
  // One entry, though the splash prefetches the page and the pushed route then builds it: both
  // must share a single loader call.
  expect(loaded).toEqual(["agreement"]);
  expect(inits).toEqual(["agreement"]);
  expect(document.body.textContent).not.toContain("login page");

  // Popping puts the splash's route on top again, which lets it build the first page; the wait is
  // long over, so 10 ms is enough.
  await act(async () => navigator.pop());
  await act(() => vi.advanceTimersByTimeAsync(10));
  expect(inits).toEqual(["agreement", "login"]);
  expect(fadingIn()?.textContent).toBe("login page");
});

it("with a stored sign-in whose IM login never answers, the home page shows after a bounded wait", async () => {
  // The stored sign-in is written, and the store opened, on the real clock.
  vi.useRealTimers();
  const store = await Preferences.open([USER_TOKEN_KEY, USER_USER_KEY]);
  await store.setString(USER_TOKEN_KEY, "tok");
  await store.setString(USER_USER_KEY, JSON.stringify({ userId: "7", userSig: "sig-7" }));
  // Removes the stub set in `beforeEach`, as the real `init` has to pick up the sign-in just
  // written.
  vi.mocked(UserManager.instance.init).mockRestore();
  await UserManager.instance.agreeAgreement();
  // Never settles, so only the `IM_RESTORE_WAIT_MS` bound can let the start-up go on.
  const login = vi.spyOn(imClient, "login").mockReturnValue(new Promise(() => {}));
  vi.useFakeTimers();
  try {
    const pages = new PageRegistry();
    const home = new Page<EmptyState>("HomePage", {
      initState: () => new EmptyState(),
      view: () => <p>home page</p>,
    });
    pages.register("/home", async () => home);
    pages.register("/login", async () => loginPage);
    renderNavigator(() => <SplashPage pages={pages} />);
    // The splash's own wait, the bound of the IM sign-in and a little for the pages to draw: far
    // less than the IM's own time-out.
    await act(() => vi.advanceTimersByTimeAsync(2000 + IM_RESTORE_WAIT_MS + 100));
    expect(login).toHaveBeenCalledWith("7", "sig-7");
    expect(fadingIn()?.textContent).toBe("home page");
  } finally {
    vi.useRealTimers();
    // Sits in `finally` so that a failed expectation does not leave the shared manager signed in.
    await Promise.all([UserManager.instance.setToken(undefined), UserManager.instance.setUser(undefined)]);
  }
});
