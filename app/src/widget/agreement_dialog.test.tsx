/*
 * Checks what the promise from `showAgreementDialog` answers, and when, with the dialog opened
 * from a page inside a real navigator. `Home` stores its screen context in a shared variable while
 * rendering, so `openDialog` has to render before it opens the dialog. `restoreAllMocks` undoes
 * the spies but not `needAgree`, so each test sets that itself before opening.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Navigator, type ScreenContext, useScreenContext } from "@veltrane/page_framework";
import { afterEach, describe, expect, it, vi } from "vitest";
import { UserManager } from "../user/user_manager";
import { showAgreementDialog } from "./agreement_dialog";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

let context: ScreenContext | undefined;

function Home() {
  context = useScreenContext();
  return null;
}

/** The answer is wrapped so that awaiting the opening does not wait for it. */
async function openDialog(): Promise<{ answer: Promise<boolean> }> {
  render(<Navigator routeFactory={() => undefined} home={() => <Home />} />);
  let answer: Promise<boolean> | undefined;
  // The answer is stored rather than awaited inside `act`, as it may stay pending until a button
  // is clicked.
  await act(async () => {
    answer = showAgreementDialog(context as ScreenContext);
  });
  return { answer: answer as Promise<boolean> };
}

describe("showAgreementDialog", () => {
  it("answers true at once once the user has agreed", async () => {
    UserManager.instance.needAgree = false;
    await expect((await openDialog()).answer).resolves.toBe(true);
    // With consent already given, no dialog text may appear.
    expect(screen.queryByText("服务协议和隐私政策")).toBeNull();
  });

  it("answers 同意 with true and stores the consent", async () => {
    UserManager.instance.needAgree = true;
    const agree = vi.spyOn(UserManager.instance, "agreeAgreement").mockResolvedValue(undefined);
    const close = vi.spyOn(window, "close").mockImplementation(() => undefined);
    const { answer } = await openDialog();
    await act(async () => {
      fireEvent.click(screen.getByText("同意"));
    });
    await expect(answer).resolves.toBe(true);
    expect(agree).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();
  });

  it("on 暂不使用 asks to close the app, then says it cannot be used without consent until agreed after all", async () => {
    UserManager.instance.needAgree = true;
    const agree = vi.spyOn(UserManager.instance, "agreeAgreement").mockResolvedValue(undefined);
    const close = vi.spyOn(window, "close").mockImplementation(() => undefined);
    const { answer } = await openDialog();
    let settled = false;
    // Awaiting a pending answer would hang the test, so a flag records whether it has settled.
    void answer.then(() => {
      settled = true;
    });
    await act(async () => {
      fireEvent.click(screen.getByText("暂不使用"));
    });
    // The mocked `close` leaves the page in place, so the refusal view can be examined.
    expect(close).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("heading", { name: "你还没有同意服务协议和隐私政策" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "《用户注册协议》" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "《用户隐私协议》" })).toBeTruthy();
    expect(settled).toBe(false);
    expect(agree).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "同意并继续" }));
    });
    // This is still the promise from the first opening: refusing did not settle it, and agreeing
    // afterwards does.
    await expect(answer).resolves.toBe(true);
    expect(agree).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("consent-refused")).toBeNull();
  });
});
