import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { Page } from "./page.tsx";
import { PageRegistry } from "./registry.tsx";
import { CountState, renderNavigator } from "./test_utils.tsx";

afterEach(cleanup);

function textPage(typeName: string) {
  return new Page(typeName, { initState: () => new CountState(), view: () => <p>{typeName}</p> });
}

/** A registry whose "/login" module arrives only when the test says so. */
function slowRegistry() {
  const registry = new PageRegistry();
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
  expect(document.querySelector("[data-route]")?.textContent).toBe("");

  await act(async () => module.arrive(textPage("LoginPage")));
  expect(screen.getByText("LoginPage")).toBeTruthy();

  act(() => void navigator.pushNamed("/login"));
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
  expect(() => registry.buildPage("/nowhere")).toThrow("Unknown route: /nowhere");
  expect(() => registry.register("/home", async () => textPage("Again"))).toThrow(
    "Route registered twice: /home",
  );
});
