// Signing a new user in the way a person does, from the consent dialog to the home route, in any engine.
import { lastCode, type Signed, type TestServer, testIdCard, testPhone } from "@veltrane/dev_server/testing";
import type { Locator, Page } from "playwright-core";
import { chromiumPage, type EnginePage } from "./engines";

/** Opens the app on a fresh start (consent not given yet) and signs `phone` in with its ID information. */
export async function signInThroughUi(page: Page, server: TestServer, phone = testPhone()): Promise<void> {
  await signInOn(chromiumPage(page), server, phone);
}

/**
 * Signs `phone` in with its ID information from the login page on screen; waits for the home page, or
 * for `landing` when the sign-in leads above it.
 */
export async function signInFromLogin(
  page: Page,
  server: TestServer,
  phone = testPhone(),
  landing: Locator = page.getByTestId("home-page"),
): Promise<void> {
  await signInFromLoginOn(chromiumPage(page), server, phone, false);
  await landing.waitFor();
}

/** Opens the app on a fresh start in any engine and signs `phone` in, as `signInThroughUi` does. */
export async function signInOn(page: EnginePage, server: TestServer, phone = testPhone()): Promise<void> {
  await page.goto(`${server.url}/`);
  await page.click({ text: "同意" });
  await signInFromLoginOn(page, server, phone);
}

async function signInFromLoginOn(
  page: EnginePage,
  server: TestServer,
  phone: string,
  toHome = true,
): Promise<void> {
  await page.type('input[placeholder="请输入手机号"]', phone);
  await page.click({ text: "发验证码" });
  await page.waitFor(() =>
    [...document.querySelectorAll("body *")].some((element) => /^5\d秒$/.test(element.textContent ?? "")),
  );
  await page.type('input[placeholder="请输入验证码"]', await lastCode(server, phone));
  await page.click({ text: "登录", selector: "button, [role=button]" });
  await page.type('input[placeholder="请输入真实姓名"]', "张三");
  await page.type('input[placeholder="请输入身份证号"]', testIdCard());
  await page.click({ text: "进入首页" });
  if (toHome) await page.waitFor(() => document.querySelector("[data-testid=home-page]") !== null);
}

/**
 * Signs `phone` in through the UI from a fresh start and answers the user as the backend knows them,
 * with a token of the test's own, so that the test's calls as this user go beside the app's.
 */
export async function signInAsPerson(page: Page, server: TestServer, phone = testPhone()): Promise<Signed> {
  await signInThroughUi(page, server, phone);
  const user = await server.app.users.findByMobile(phone);
  if (!user) throw new Error(`${phone} did not sign in`);
  const { token, imUserSig } = await server.app.tokens.issue(user.id);
  return { token, imUserSig, userId: user.id };
}
