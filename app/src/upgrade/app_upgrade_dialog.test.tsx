/*
 * Drives the upgrade dialog through a mounted navigator, with a recording function in place of the
 * real download. `show` opens the dialog and hands back live views of its effects: the downloads
 * asked for, whether its promise has settled, and the number of routes. One route means only the
 * base screen is left, two that the dialog is still on top. `openDownload` is tested apart,
 * against a mocked `window.open`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Mounted, mountInNavigator, settle } from "../testing/render_for_test";
import {
  type AppUpgrade,
  openDownload,
  showAppUpgrade,
  UPGRADE_LATER,
  UPGRADE_NOW,
} from "./app_upgrade_dialog";

let mounted: Mounted | undefined;
afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
  vi.restoreAllMocks();
});

const upgrade = (force: boolean): AppUpgrade => ({
  title: "发现新版本",
  contents: ["修复了已知问题"],
  apkDownloadUrl: "https://example.com/veltrane.apk",
  force,
});

/**
 * Matches the visible text or the `aria-label`, and gives undefined when nothing matches, which
 * the tests use to prove a button is absent.
 */
const button = (name: string) =>
  [...(mounted?.container.querySelectorAll("button") ?? [])].find(
    (b) => b.textContent === name || b.getAttribute("aria-label") === name,
  );

/** Shows the dialog; answers the downloads asked for and whether the dialog has closed. */
async function show(value: AppUpgrade) {
  mounted = await mountInNavigator(null);
  const context = mounted.context;
  const downloads: string[] = [];
  let closed = false;
  await settle(() => {
    // Not awaited, because the promise settles only when the dialog closes; waiting here would
    // hang the tests that open one.
    void showAppUpgrade(context, value, (url) => downloads.push(url)).then(() => {
      closed = true;
    });
  });
  return { downloads, closed: () => closed, routes: () => mounted?.navigator.routes.length };
}

describe("app-upgrade dialog", () => {
  it("shows nothing without a title", async () => {
    const dialog = await show({ ...upgrade(false), title: undefined });
    expect(dialog.routes()).toBe(1);
    expect(dialog.closed()).toBe(true);
  });

  it("offers an optional upgrade with the title and the feature text, and lets it be put off", async () => {
    const dialog = await show(upgrade(false));
    expect(mounted?.container.querySelector('[role="dialog"]')?.getAttribute("aria-label")).toBe(
      "发现新版本",
    );
    expect(mounted?.container.textContent).toContain("修复了已知问题");
    await settle(() => button(UPGRADE_LATER)?.click());
    expect([dialog.routes(), dialog.closed(), dialog.downloads]).toEqual([1, true, []]);
  });

  it("downloads the package and closes on an optional upgrade", async () => {
    const dialog = await show(upgrade(false));
    await settle(() => button(UPGRADE_NOW)?.click());
    expect([dialog.routes(), dialog.downloads]).toEqual([1, ["https://example.com/veltrane.apk"]]);
  });

  it("keeps a forced upgrade up: one button, no barrier or back dismissal", async () => {
    const dialog = await show(upgrade(true));
    expect(button(UPGRADE_LATER)).toBeUndefined();
    // With `?.` a missing close button passes as well as one that does nothing; the route count
    // below is what decides.
    await settle(() => button("关闭")?.click());
    await settle(() => mounted?.navigator.maybePop());
    expect(dialog.routes()).toBe(2);
    // A forced upgrade still starts its download, but the dialog stays: two routes, not closed.
    await settle(() => button(UPGRADE_NOW)?.click());
    expect([dialog.routes(), dialog.closed(), dialog.downloads]).toEqual([
      2,
      false,
      ["https://example.com/veltrane.apk"],
    ]);
  });
});

describe("openDownload", () => {
  it.each([
    ["https://example.com/a.apk", "https://example.com/a.apk"],
    ["http://example.com/a.apk", "http://example.com/a.apk"],
    ["javascript:alert(1)", undefined],
    ["data:text/html,x", undefined],
  ])("opens %s only when it is a web address", (url, opened) => {
    // The `javascript:` and `data:` rows parse as valid URLs, so it is the protocol check that
    // stops them, not the `catch`.
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    openDownload(url);
    expect(open.mock.calls.map((call) => call[0])).toEqual(opened ? [opened] : []);
  });
});
