/*
 * Drives the tip dialog, the choice sheet and the toasts through a mounted navigator by pressing
 * their buttons as a user would. Each dialog is a route on top of the first one, so the length of
 * `routes` tells whether it is open: 2 while it shows, 1 once it is closed.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type Mounted, mountInNavigator, settle } from "../testing/render_for_test";
import { showTipAlertDialog } from "./dialog";
import { type PickerHandler, showPickerDialog } from "./picker_dialog";
import { showError, showSuccess, ToastOverlay } from "./toast_utils";

let mounted: Mounted | undefined;
afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
});

/**
 * Finds a button by its text or its `aria-label`; the barrier is found by the label "关闭".
 */
const buttonNamed = (name: string) =>
  [...(mounted?.container.querySelectorAll("button") ?? [])].find(
    (b) => b.textContent === name || b.getAttribute("aria-label") === name,
  );

describe("tip dialog", () => {
  // The barrier answers undefined, not false, so a caller can tell a dismissal from "取消".
  // `deleteRow` goes on only for true and treats both alike.
  it.each([
    ["确定", true],
    ["取消", false],
    ["关闭", undefined], // the barrier
  ])("%s closes it with %s", async (button, result) => {
    mounted = await mountInNavigator(null);
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    // Only stores the promise; returning it would make `settle` wait for an answer that needs the
    // press below.
    await settle(() => {
      answer = showTipAlertDialog(mounted?.context as Mounted["context"], "提示", "要删除这个作品吗？");
    });
    expect(mounted.container.textContent).toContain("要删除这个作品吗？");
    await settle(() => buttonNamed(button)?.click());
    expect(await answer).toBe(result);
    expect(mounted.navigator.routes).toHaveLength(1);
  });
});

describe("choice sheet", () => {
  it("stays open after an entry is pressed until its handler closes it", async () => {
    mounted = await mountInNavigator(null);
    let closeSheet: () => void = () => {};
    const pressed: string[] = [];
    let closed = false;
    await settle(() => {
      void showPickerDialog(
        mounted?.context as Mounted["context"],
        new Map<string, PickerHandler>([
          [
            "男",
            (close) => {
              pressed.push("1");
              // Keeps the handler's `close` for later, so the test can look at the sheet between
              // the press and the closing.
              closeSheet = close;
            },
          ],
          ["女", () => pressed.push("2")],
        ]),
        "性别",
      ).then(() => {
        // Set when the dialog's promise resolves, which shows that closing the sheet also lets its
        // caller go on.
        closed = true;
      });
    });
    expect(mounted.container.textContent).toContain("性别");
    await settle(() => buttonNamed("男")?.click());
    expect(pressed).toEqual(["1"]);
    // The first route and the sheet: pressing an entry ran its handler but closed nothing.
    expect(mounted.navigator.routes).toHaveLength(2);
    await settle(() => closeSheet());
    expect(mounted.navigator.routes).toHaveLength(1);
    expect(closed).toBe(true);
  });
});

describe("toasts", () => {
  it("shows two toasts together, the success one with its icon and the error one without", async () => {
    mounted = await mountInNavigator(<ToastOverlay />);
    // Both are raised in one step, so the second must be added after the first without replacing
    // it.
    await settle(() => {
      showSuccess("登录成功");
      showError("昵称不能为空");
    });
    const toasts = [...mounted.container.querySelectorAll("[data-testid=toast]")];
    expect(toasts.map((t) => t.textContent)).toEqual(["登录成功", "昵称不能为空"]);
    // A toast without an image is mapped to null, so the icons stay in line with the toasts.
    expect(toasts.map((t) => t.querySelector("img")?.getAttribute("src") ?? null)).toEqual([
      "/images/ic_success.png",
      null,
    ]);
  });
});
