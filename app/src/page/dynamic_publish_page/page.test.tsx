/*
 * Runs the publish page inside a real navigator and checks what it shows, what it sends and what
 * its route closes with. A test builds fake services for one place, opens the page with them, then
 * clicks and types through the DOM. The effect, reducer and view are the page's own, so a tap on
 * the place row passes through all three before the new text is read back. The toasts are mocked,
 * and none of the tests picks media.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { pageRoute } from "@veltrane/page_framework";
import { renderNavigator } from "@veltrane/page_framework/testing";
import { afterEach, describe, expect, it, vi } from "vitest";
import { settle } from "../../testing/render_for_test";
import type { LocationData } from "../../utils/location";
import { DynamicPublishPage } from "./page";
import type { DynamicPublishServices } from "./services";

vi.mock("../../utils/toast_utils", () => ({ showError: vi.fn(), showSuccess: vi.fn() }));

/** Services that send nothing anywhere: the posts sent are collected, the place is `place`. */
function services(place: LocationData) {
  // Filled by the fake below and handed out with it, so a test reads the same array the page's
  // effect pushes to.
  const posts: Record<string, unknown>[] = [];
  const fake: DynamicPublishServices = {
    live: {
      publishDynamic: async (model) => {
        // Records the serialised form, so the expectations see the keys and values as they are
        // sent, not the model object.
        posts.push(model.toJson());
        return "发布成功";
      },
    },
    auth: () => "7",
    showUploadProgress: async () => "http://h/oss/v.mp4",
    uploadImages: async () => [],
    // Runs the task at once without a dialog; its result or failure reaches the effect unchanged.
    showLoading: async (_, task) => task(),
    requestLocationPermission: async () => true,
    requestLocation: async () => place,
  };
  return { fake, posts };
}

/** Opens "/dynamic/publish" above a home route; answers what the route closes with. */
async function open(fake: DynamicPublishServices) {
  const mounted = renderNavigator(
    () => null,
    (settings) =>
      settings.name === "/dynamic/publish"
        ? pageRoute(settings, () => new DynamicPublishPage(fake).buildPage(settings.arguments))
        : undefined,
  );
  cleanups.push(() => mounted.unmount());
  let closed: Promise<unknown> = Promise.resolve();
  await settle(() => {
    closed = mounted.navigator.pushNamed("/dynamic/publish");
  });
  // The route's promise settles only when the page closes, so it is wrapped in an object: returned
  // bare from an async function it would be awaited, and opening would hang. The routes are a
  // function so that they are read at the time of the call.
  return { closed, routes: () => mounted.navigator.routes.map((route) => route.settings.name) };
}

const tap = (name: string) => settle(() => fireEvent.click(screen.getByRole("button", { name })));
const place = () => screen.getByTestId("location-text").textContent;

let cleanups: (() => void)[] = [];
// Each opened navigator is unmounted and the list emptied, so no test meets the page of the one
// before.
afterEach(() => {
  for (const c of cleanups) c();
  cleanups = [];
  cleanup();
});

describe("DynamicPublishPage", () => {
  it("shows the title, the text box with its hint, the add tile, the place prompt and an enabled button", async () => {
    await open(services({}).fake);
    expect(screen.getByRole("heading", { name: "发布动态" })).toBeTruthy();
    const box = screen.getByPlaceholderText("请输入您的想法或动态");
    expect(box.tagName).toBe("TEXTAREA");
    expect(box.getAttribute("rows")).toBe("5");
    expect(screen.getByRole("button", { name: "添加" })).toBeTruthy();
    expect(place()).toBe("所在位置");
    expect(screen.getByRole("button", { name: "确认并提交" }).hasAttribute("disabled")).toBe(false);
  });

  it("sends what was typed, trimmed, with the place fetched, and closes with true", async () => {
    const { fake, posts } = services({ province: "广东省", city: "深圳市" });
    const page = await open(fake);
    const box = screen.getByPlaceholderText("请输入您的想法或动态");
    await settle(() => fireEvent.change(box, { target: { value: "\n 海边的日落 \n" } }));
    // A pattern is used because the button is named by its content, which is the prompt only until
    // a place arrives.
    await settle(() => fireEvent.click(screen.getByRole("button", { name: /所在位置/ })));
    expect(place()).toBe("广东省深圳市");
    await tap("确认并提交");
    expect(posts).toEqual([
      expect.objectContaining({ content: "海边的日落", province: "广东省", city: "深圳市" }),
    ]);
    // The true comes from the effect's close after a successful send; the home route alone is
    // left.
    await expect(page.closed).resolves.toBe(true);
    expect(page.routes()).toEqual(["/"]);
  });

  it("shows a province without a city as the province alone", async () => {
    await open(services({ province: "北京市" }).fake);
    await settle(() => fireEvent.click(screen.getByRole("button", { name: /所在位置/ })));
    expect(place()).toBe("北京市");
  });
});
