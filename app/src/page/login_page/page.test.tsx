/*
 * Drives the login page through its fields and buttons, as a user would. The toast overlay wraps
 * the navigator so that an error shown by the effect can be found on the screen. The helpers
 * search anew on every call and therefore see the current elements.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Navigator } from "@veltrane/page_framework";
import { AxiosError } from "axios";
import { afterEach, describe, expect, it, vi } from "vitest";
import { liveService } from "../../api";
import { ToastOverlay } from "../../utils/toast_utils";
import { LoginPage } from "./page";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function showLoginPage(): void {
  const page = new LoginPage();
  render(
    <ToastOverlay>
      <Navigator routeFactory={() => undefined} home={() => page.buildPage(undefined)} />
    </ToastOverlay>,
  );
}

const phoneField = () => screen.getByPlaceholderText("请输入手机号") as HTMLInputElement;
const codeField = () => screen.getByPlaceholderText("请输入验证码") as HTMLInputElement;
const sendButton = () => screen.getByRole("button", { name: "发验证码" }) as HTMLButtonElement;
const loginButton = () => screen.getByRole("button", { name: "登录" }) as HTMLButtonElement;

describe("LoginPage", () => {
  it("shows the disabled send button and a grey login button until a number is typed", () => {
    showLoginPage();
    // A code without a phone number must enable neither button.
    fireEvent.change(codeField(), { target: { value: "1" } });
    expect(sendButton().disabled).toBe(true);
    expect(loginButton().disabled).toBe(true);
    fireEvent.change(phoneField(), { target: { value: "138" } });
    expect(sendButton().disabled).toBe(false);
    expect(loginButton().disabled).toBe(false);
  });

  it("keeps the code field to four digits", () => {
    showLoginPage();
    // The letter has to go before the cut: "12a345" becomes "12345" and then "1234". Cutting to
    // four first would leave "123".
    fireEvent.change(codeField(), { target: { value: "12a345" } });
    expect(codeField().value).toBe("1234");
  });

  it("shows the server's refusal of a code request and makes the button usable at once", async () => {
    // The error's message is the text expected in the toast.
    const refusal = new AxiosError("请输入正确的手机号");
    const reqCode = vi.spyOn(liveService, "reqCode").mockRejectedValue(refusal);
    showLoginPage();
    fireEvent.change(phoneField(), { target: { value: " 12 " } });
    await act(async () => {
      fireEvent.click(sendButton());
    });
    // The spaces typed around the number are trimmed off before the request.
    expect(reqCode).toHaveBeenCalledWith(expect.objectContaining({ mobile: "12", type: "1" }));
    expect(screen.getByTestId("toast").textContent).toBe("请输入正确的手机号");
    expect(sendButton().disabled).toBe(false);
  });
});
