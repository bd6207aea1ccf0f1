/*
 * Exercises the page registry from both sides: rendered inside a navigator, to see when pages load
 * and when a built page is replaced, and called directly, to check route lookup and the reading
 * and writing of addresses. Loaders are supplied by the tests, so a test decides when a module
 * arrives and counts how often it was asked for. Rendering tests change things inside `act` and
 * then look at the document, while lookup tests need no rendering because making a route does not
 * load its page.
 */
import { act, cleanup, screen } from "@testing-library/react";
import { type ReactNode, useState } from "react";
import { afterEach, expect, test } from "vitest";
import { Lifecycle } from "./action.ts";
import type { ArgumentKinds } from "./address.ts";
import { Page } from "./page.tsx";
import { PageRegistry } from "./registry.tsx";
import type { RouteArguments } from "./route.ts";
import { CountState, renderNavigator } from "./testing/index.tsx";

// Queries here search the whole document, so a tree left mounted by one test would be counted by
// the next.
afterEach(cleanup);

function textPage(typeName: string) {
  return new Page(typeName, { initState: () => new CountState(), view: () => <p>{typeName}</p> });
}

/** A registry whose "/login" module arrives only when the test says so. */
function slowRegistry() {
  const registry = new PageRegistry();
  // `arrive` does nothing until the loader runs and puts its promise's `resolve` there, so tests
  // call it through `module` rather than copying it out early.
  const module = { loads: 0, arrive: (_page: Page<CountState>) => {} };
  registry.register("/login", () => {
    module.loads++;
    return new Promise((resolve) => {
      module.arrive = resolve;
    });
  });
  registry.register("/home", async () => textPage("HomePage"));
  return { registry, module };
}

test("buildPage shows nothing until the page is loaded; each page is loaded and enhanced once", async () => {
  const { registry, module } = slowRegistry();
  const enhanced: string[] = [];
  registry.onPageLoaded((page) => enhanced.push(page.typeName));
  const { navigator } = renderNavigator(() => registry.buildPage("/login"), registry.routeFactory());
  // The effect has asked for the module by now, but with no loaded page the route's element stays
  // empty.
  expect(document.querySelector("[data-route]")?.textContent).toBe("");

  // The async `act` also waits for the promise callbacks that store the page, run the hooks and
  // redraw.
  await act(async () => module.arrive(textPage("LoginPage")));
  expect(screen.getByText("LoginPage")).toBeTruthy();

  act(() => void navigator.pushNamed("/login"));
  // One text comes from the home, still mounted underneath, and one from the pushed route; both
  // use the single loaded page.
  expect(screen.getAllByText("LoginPage")).toHaveLength(2);
  expect(module.loads).toBe(1);
  expect(enhanced).toEqual(["LoginPage"]);

  // A hook added later still sees every page already loaded.
  const late: string[] = [];
  registry.onPageLoaded((page) => late.push(page.typeName));
  expect(late).toEqual(["LoginPage"]);
});

test("the route factory knows the registered names, in registration order, and nothing else", () => {
  const { registry } = slowRegistry();
  const factory = registry.routeFactory();
  expect(registry.routeNames).toEqual(["/login", "/home"]);
  expect(factory({ name: "/home" })).toMatchObject({
    opaque: true,
    maintainState: true,
    settings: { name: "/home" },
  });
  expect(factory({ name: "/nowhere" })).toBeUndefined();
  // The throw comes from the call itself, before anything is rendered.
  expect(() => registry.buildPage("/nowhere")).toThrow("Unknown route: /nowhere");
  expect(() => registry.register("/home", async () => textPage("Again"))).toThrow(
    "Route registered twice: /home",
  );
});

interface Target {
  routeName: string;
  args: RouteArguments;
}

/**
 * Does nothing until `Follow` has rendered and put its state setter here.
 */
let show: (target: Target) => void = () => {};

/** A parent that builds the page again with the props `show` gives it. */
function Follow({ registry }: { registry: PageRegistry }): ReactNode {
  const [target, setTarget] = useState<Target>({ routeName: "/a", args: { id: 1 } });
  show = setTarget;
  return registry.buildPage(target.routeName, target.args);
}

test("a built page follows a change of route name or arguments with a fresh page", async () => {
  const registry = new PageRegistry();
  const inits: string[] = [];
  const argsPage = (typeName: string) =>
    new Page<CountState>(typeName, {
      // The label records the arguments the State was created with, so both the view and `inits`
      // tell which build they belong to.
      initState: (args) => Object.assign(new CountState(), { label: `${typeName} ${String(args?.id)}` }),
      effect: { [Lifecycle.initState]: (_action, ctx) => void inits.push(ctx.state.label) },
      view: (state) => <p>{state.label}</p>,
    });
  registry.register("/a", async () => argsPage("A"));
  registry.register("/b", async () => argsPage("B"));
  renderNavigator(() => <Follow registry={registry} />);
  const showing = async (target: Target) => {
    await act(async () => show(target));
    return document.querySelector("[data-route] p")?.textContent;
  };
  // Equal to the initial target, so this call mainly waits for "/a" to load.
  await expect(showing({ routeName: "/a", args: { id: 1 } })).resolves.toBe("A 1");
  // Equal arguments in a new object are the same arguments: the page stays as it is.
  await expect(showing({ routeName: "/a", args: { id: 1 } })).resolves.toBe("A 1");
  // The name is unchanged but `id` differs, so the build number goes from 0 to 1 and the new key
  // mounts a new store.
  await expect(showing({ routeName: "/a", args: { id: 2 } })).resolves.toBe("A 2");
  await expect(showing({ routeName: "/b", args: { id: 2 } })).resolves.toBe("B 2");
  // Four calls give three entries, since the repeated equal arguments started no new page.
  expect(inits).toEqual(["A 1", "A 2", "B 2"]);
});

test("a route's address is its name and the arguments that travel; an address reads back typed", () => {
  const registry = new PageRegistry(["https://cdn.example"]);
  // A trailing "?" marks an argument the address may leave out; `id` has none, so an address
  // without it is refused.
  const kinds: ArgumentKinds = { id: "integer", title: "text?", show: "boolean?", file: "url?" };
  registry.register("/details", async () => textPage("DetailsPage"), kinds);
  registry.register("/plain", async () => textPage("PlainPage"));
  const addressOf = (name: string, args?: RouteArguments) =>
    registry.routeFactory()({ name, arguments: args })?.address;
  // `model` has no declared kind and stays out of the address; the space in the title is written
  // as "+".
  expect(addressOf("/details", { id: 7, title: "用户 协议", model: { a: 1 } })).toBe(
    "/details?id=7&title=%E7%94%A8%E6%88%B7+%E5%8D%8F%E8%AE%AE",
  );
  expect(addressOf("/plain", { result: { a: 1 } })).toBe("/plain");

  const at = (pathname: string, search = "") =>
    registry.routeAt({ origin: "http://localhost", pathname, search });
  expect(at("/details", "?id=7&title=%E7%94%A8%E6%88%B7+%E5%8D%8F%E8%AE%AE&show=true&utm=x")).toEqual({
    name: "/details",
    arguments: { id: 7, title: "用户 协议", show: true },
  });
  expect(at("/plain", "?anything=1")).toEqual({ name: "/plain" });
  expect(at("/details", "?id=-3")).toEqual({ name: "/details", arguments: { id: -3 } });
  // A path on the page's own origin, that origin in full and the listed extra origin are all
  // accepted, and the text is kept as written.
  for (const file of ["/oss/a.mp4", "http://localhost/oss/a.mp4", "https://cdn.example/a.mp4"]) {
    expect(at("/details", `?id=1&file=${encodeURIComponent(file)}`)).toEqual({
      name: "/details",
      arguments: { id: 1, file },
    });
  }
  // One bad argument refuses the whole address: here a missing, fractional, non-numeric, repeated
  // or too large `id`, a boolean other than true or false, or a URL outside the accepted origins.
  for (const [pathname, search] of [
    ["/nowhere", ""],
    ["/details/", "?id=7"],
    ["/details", ""],
    ["/details", "?id=7.5"],
    ["/details", "?id=seven"],
    ["/details", "?id=1&id=2"],
    ["/details", "?id=1&show=yes"],
    ["/details", "?id=99999999999999999999"],
    ["/details", "?id=1&file=https%3A%2F%2Fevil.example%2Fa.html"],
    ["/details", "?id=1&file=%2F%2Fevil.example%2Fa.html"],
    ["/details", "?id=1&file=javascript%3Aalert(1)"],
  ]) {
    expect(at(pathname, search), `${pathname}${search}`).toBeUndefined();
  }
});
