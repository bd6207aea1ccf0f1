/*
 * Opens the end-of-live dialog over an empty home page in a test navigator and drives it through
 * its buttons and the back button. One helper mounts the navigator, shows the dialog and hands
 * back the navigator with the still pending result. The cases judge the outcome by that result,
 * the number of routes left and the text on screen. Named routes the dialog asks for are collected
 * in a shared array, which is emptied after each case.
 */
import { screen } from "@testing-library/react";
import { pageRoute, type RouteSettings } from "@veltrane/page_framework";
import { renderNavigator } from "@veltrane/page_framework/testing";
import { afterEach, describe, expect, it } from "vitest";
import { settle } from "../testing/render_for_test";
import { type LiveEndDialogProps, type LiveEndResult, showLiveEndDialog } from "./end_dialog";

const opened: RouteSettings[] = [];
/**
 * Starts as a no-op so that the cleanup below can run even when a case fails before anything was
 * mounted.
 */
let unmount: () => void = () => {};
afterEach(async () => {
  await settle(() => unmount());
  opened.length = 0;
});

const figures = { liveTime: "00:12:30", visitCount: "12", upCount: "3", anchorId: "7" };

/**
 * Returns while the dialog is still open. The result is handed over as a promise instead of being
 * awaited, because it settles only once a button closes the dialog.
 */
async function openEndDialog(props: LiveEndDialogProps) {
  const mounted = renderNavigator(
    () => null,
    (settings) => {
      // Neither the home page nor the dialog passes through this factory, so the array holds just
      // the named pages opened from the dialog.
      opened.push(settings);
      return pageRoute(settings, () => <div>主播主页</div>);
    },
  );
  unmount = mounted.unmount;
  let result: Promise<LiveEndResult | undefined> = Promise.resolve(undefined);
  await settle(() => {
    result = showLiveEndDialog(mounted.context, props);
  });
  return { navigator: mounted.navigator, result: () => result };
}

/**
 * Takes the aria-label before the text, so the avatar button is listed by its label and not by
 * what the avatar draws.
 */
const buttonTexts = () =>
  screen.getAllByRole("button").map((b) => b.getAttribute("aria-label") ?? b.textContent);

describe("LiveEndDialog", () => {
  it.each<[string, boolean, string, LiveEndResult]>([
    ["a viewer", false, "返回首页", 0],
    ["an anchor", true, "返回首页", 0],
    ["an anchor", true, "再次开播", 1],
  ])("for %s closes with the result of %s", async (_who, isAnchor, button, expected) => {
    const dialog = await openEndDialog({ ...figures, nickName: "小美", isAnchor });
    await settle(() => screen.getByRole("button", { name: button }).click());
    expect(await dialog.result()).toBe(expected);
    // The one route left is the home page, so the dialog closed itself and nothing beneath it.
    expect(dialog.navigator.routes).toHaveLength(1);
  });

  it("shows a viewer one button, whose avatar opens the anchor's profile above the dialog", async () => {
    const dialog = await openEndDialog({ ...figures, nickName: "小美", isAnchor: false });
    expect(buttonTexts()).toEqual(["主播主页", "返回首页"]);
    // The nickname comes twice because the avatar without a picture also shows it, followed by the
    // line under the avatar.
    expect(screen.getByRole("dialog").textContent).toBe(
      "小美小美直播已结束00:12:3012观看人数3获赞数量返回首页",
    );
    await settle(() => screen.getByRole("button", { name: "主播主页" }).click());
    expect(opened).toEqual([{ name: "/anchor_info", arguments: { id: "7" } }]);
    // Home, dialog and profile: the dialog stays open beneath the profile page.
    expect(dialog.navigator.routes).toHaveLength(3);
  });

  it("shows an anchor two buttons and an avatar that opens nothing", async () => {
    await openEndDialog({ ...figures, nickName: "小美", isAnchor: true });
    expect(buttonTexts()).toEqual(["返回首页", "再次开播"]);
  });

  it.each([false, true])("refuses the back button (anchor: %s)", async (isAnchor) => {
    const dialog = await openEndDialog({ ...figures, isAnchor });
    let popped = true;
    await settle(async () => {
      popped = await dialog.navigator.maybePop();
    });
    // A refused pop answers false and leaves both routes, home and dialog, in place.
    expect(popped).toBe(false);
    expect(dialog.navigator.routes).toHaveLength(2);
  });

  it("accepts an absent nickname and picture", async () => {
    await openEndDialog({ visitCount: "0", upCount: "0", isAnchor: false, anchorId: "7" });
    // The live time is left out here too; absent values must give empty text, never the words
    // "null" or "undefined".
    expect(screen.getByRole("dialog").textContent).toBe("直播已结束0观看人数0获赞数量返回首页");
    expect(screen.getByTestId("avatar")).toBeTruthy();
  });
});
