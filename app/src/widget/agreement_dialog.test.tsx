/*
 * Opens the consent dialog from a page inside a real Navigator and checks the boolean it answers.
 * Rendering Home captures the screen context that the dialog call needs, so the render comes
 * first. Agreement and window closing are spied on, which shows the side effect of each answer.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Navigator, type ScreenContext, useScreenContext } from "@veltrane/page_framework";
import { afterEach, describe, expect, it, vi } from "vitest";
import { UserManager } from "../user/user_manager";
import { showAgreementDialog } from "./agreement_dialog";

// needAgree lives on the shared UserManager instance and is not reset here, so each test sets it
// before opening the dialog.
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
  // act lets the dialog's render finish before a test looks for its buttons; the answer itself is
  // still pending then.
  await act(async () => {
    answer = showAgreementDialog(context as ScreenContext);
  });
  return { answer: answer as Promise<boolean> };
}

describe("showAgreementDialog", () => {
  it("answers true at once once the user has agreed", async () => {
    UserManager.instance.needAgree = false;
    await expect((await openDialog()).answer).resolves.toBe(true);
    expect(screen.queryByText("服务协议和隐私政策")).toBeNull();
  });

  it.each([
    ["同意", true],
    ["暂不使用", false],
  ])("answers the button %s with %s, asking to close the app on refusal", async (label, expected) => {
    UserManager.instance.needAgree = true;
    const agree = vi.spyOn(UserManager.instance, "agreeAgreement").mockResolvedValue(undefined);
    const close = vi.spyOn(window, "close").mockImplementation(() => undefined);
    const { answer } = await openDialog();
    await act(async () => {
      fireEvent.click(screen.getByText(label));
    });
    await expect(answer).resolves.toBe(expected);
    // Exactly one side effect per answer: agreeing records the consent, refusing closes the
    // window.
    expect(agree).toHaveBeenCalledTimes(expected ? 1 : 0);
    expect(close).toHaveBeenCalledTimes(expected ? 0 : 1);
  });
});
