/*
 * Drives the status widget through loads that stay open until a test ends them. The stub loader
 * parks the resolve and reject of its promise in `loads`, so a test picks the moment and the
 * outcome, wraps that step in `settle`, and then compares what `shown` reads from the page. The
 * list, the mounted tree and the widget's two static builders are shared between tests, so the
 * hooks set them up before each test and put them back after it.
 */
import { pageRoute } from "@veltrane/page_framework";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Mounted, mountInNavigator, settle } from "../testing/render_for_test";
import { PageEmptyException, PageStatusWidget, type StatusViewBuilder } from "./page_status_widget";

/**
 * The two ends of a pending load, kept outside its promise so that a test can finish it later.
 */
interface Deferred {
  resolve(): void;
  reject(e: unknown): void;
}

let loads: Deferred[];
let mounted: Mounted | undefined;
/**
 * Read once while the module loads, before `beforeEach` replaces the statics, so these are the
 * values that `afterEach` restores.
 */
const builders = { empty: PageStatusWidget.defaultEmptyBuilder, error: PageStatusWidget.defaultErrorBuilder };

/**
 * A promise executor runs synchronously, so the entry is in `loads` as soon as the widget calls
 * this: `loads[0]` is the first load, `loads[1]` the retry.
 */
const loadData = () =>
  new Promise<void>((resolve, reject) => {
    loads.push({ resolve, reject });
  });

beforeEach(() => {
  loads = [];
  // The button's text names the builder that ran and the error it was given, for example
  // `error:x`, and clicking it calls the `retry` the widget passed in.
  const view =
    (kind: string): StatusViewBuilder =>
    (_context, retry, error) => (
      <button type="button" onClick={retry}>
        {kind}:{error instanceof Error ? error.message : String(error)}
      </button>
    );
  PageStatusWidget.defaultEmptyBuilder = view("empty");
  PageStatusWidget.defaultErrorBuilder = view("error");
});

afterEach(async () => {
  // The tree goes before the builders are restored, so no mounted widget can draw with the
  // restored ones.
  await mounted?.unmount();
  mounted = undefined;
  PageStatusWidget.defaultEmptyBuilder = builders.empty;
  PageStatusWidget.defaultErrorBuilder = builders.error;
});

/** What the view currently shows (an outgoing view may still be fading out beside it). */
function shown(): { status: string | undefined; text: string } {
  // `CrossFade` puts `data-status` on the incoming layer alone, so a layer that is fading out is
  // never matched.
  const layer = mounted?.container.querySelector<HTMLElement>("[data-status]");
  return { status: layer?.dataset.status, text: layer?.textContent ?? "" };
}

describe("PageStatusWidget", () => {
  // The finishing steps are functions because the table is built before `beforeEach` has filled
  // `loads`; reading `loads[0]` right here would fail.
  it.each([
    ["success", () => loads[0].resolve(), { status: "success", text: "内容" }],
    [
      "empty",
      () => loads[0].reject(new PageEmptyException()),
      { status: "empty", text: "empty:PageEmptyException" },
    ],
    [
      "error",
      () => loads[0].reject(new Error("服务器开小差了")),
      { status: "error", text: "error:服务器开小差了" },
    ],
  ])("goes from loading to %s", async (_, finish, expected) => {
    mounted = await mountInNavigator(<PageStatusWidget loadData={loadData}>内容</PageStatusWidget>);
    expect(loads).toHaveLength(1);
    expect(shown().status).toBe("loading");
    expect(mounted.container.querySelector("[data-status] [role=progressbar]")).not.toBeNull();
    await settle(finish);
    expect(shown()).toEqual(expected);
  });

  it.each([
    ["empty", new PageEmptyException()],
    ["error", new Error("x")],
  ])("retries from %s through loading to success", async (_, failure) => {
    mounted = await mountInNavigator(<PageStatusWidget loadData={loadData}>内容</PageStatusWidget>);
    await settle(() => loads[0].reject(failure));
    await settle(() => mounted?.container.querySelector<HTMLButtonElement>("[data-status] button")?.click());
    expect(loads).toHaveLength(2);
    expect(shown().status).toBe("loading");
    await settle(() => loads[1].resolve());
    expect(shown()).toEqual({ status: "success", text: "内容" });
  });

  // Each row's function performs one way of coming back; the test runs it three times, in the
  // error, loading and success states.
  it.each<[string, (m: Mounted) => Promise<void>]>([
    ["the browser is back online", async () => settle(() => window.dispatchEvent(new Event("online")))],
    [
      "the app is shown again",
      async () => settle(() => document.dispatchEvent(new Event("visibilitychange"))),
    ],
    [
      "the user comes back to the page",
      async ({ navigator }) => {
        // Compared with a count taken here rather than a fixed number, since earlier calls may
        // have started a load: it is 1 on the first call and 2 on the later ones.
        const before = loads.length;
        await settle(() => void navigator.push(pageRoute({ name: "/other" }, () => <p>别的页面</p>)));
        // Covered, it waits.
        expect(loads).toHaveLength(before);
        await settle(() => navigator.pop());
      },
    ],
  ])("after a failed load, loads again by itself when %s", async (_, comeBack) => {
    mounted = await mountInNavigator(<PageStatusWidget loadData={loadData}>内容</PageStatusWidget>);
    await settle(() => loads[0].reject(new Error("x")));
    await comeBack(mounted);
    expect(loads).toHaveLength(2);
    // Only an error view waits for that: while loading, and once shown, nothing starts another load.
    await comeBack(mounted);
    // Until this step the second load is still pending, so the `comeBack` before it met the
    // loading view and the one after it meets the content.
    await settle(() => loads[1].resolve());
    await comeBack(mounted);
    expect(loads).toHaveLength(2);
    expect(shown()).toEqual({ status: "success", text: "内容" });
  });

  it("shows nothing for a state whose builder is not set", async () => {
    // `buildChild` falls back to null without a builder, yet the layer still carries its status,
    // hence "error" with empty text.
    PageStatusWidget.defaultErrorBuilder = undefined;
    mounted = await mountInNavigator(<PageStatusWidget loadData={loadData}>内容</PageStatusWidget>);
    await settle(() => loads[0].reject(new Error("x")));
    expect(shown()).toEqual({ status: "error", text: "" });
  });

  it("changes nothing when the load finishes after the view is gone", async () => {
    let changes = 0;
    // With the view gone the page cannot reveal a late change, so the calls of `setState` are
    // counted instead.
    class Counting extends PageStatusWidget {
      override setState(...args: Parameters<PageStatusWidget["setState"]>): void {
        changes++;
        super.setState(...args);
      }
    }
    mounted = await mountInNavigator(<Counting loadData={loadData}>内容</Counting>);
    // Taken after mounting, so it already includes the change to loading that the mount makes.
    const before = changes;
    await mounted.unmount();
    // Cleared so that `afterEach` does not unmount the same tree a second time.
    mounted = undefined;
    await settle(() => loads[0].resolve());
    expect(changes).toBe(before);
  });
});
