// Signing a new user in the way a person does, from the consent dialog to the home route.
import { lastCode, type Signed, type TestServer, testIdCard, testPhone } from "@veltrane/dev_server/testing";
import type { Locator, Page } from "playwright-core";

/** Opens the app on a fresh start (consent not given yet) and signs `phone` in with its ID information. */
export async function signInThroughUi(page: Page, server: TestServer, phone = testPhone()): Promise<void> {
  await page.goto(`${server.url}/`);
  await page.getByText("同意", { exact: true }).click();
  await signInFromLogin(page, server, phone);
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
  await page.getByPlaceholder("请输入手机号").fill(phone);
  await page.getByText("发验证码").click();
  await page.getByText(/^5\d秒$/).waitFor();
  await page.getByPlaceholder("请输入验证码").fill(await lastCode(server, phone));
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await page.getByPlaceholder("请输入真实姓名").fill("张三");
  await page.getByPlaceholder("请输入身份证号").fill(testIdCard());
  await page.getByText("进入首页").click();
  await landing.waitFor();
}

/**
 * Signs `phone` in through the UI from a fresh start and answers the user as the backend knows them,
 * with a token of the test's own, so that the test's calls as this user go beside the app's.
 */
export async function signInAsPerson(page: Page, server: TestServer, phone = testPhone()): Promise<Signed> {
  await signInThroughUi(page, server, phone);
  const user = server.app.users.findByMobile(phone);
  if (!user) throw new Error(`${phone} did not sign in`);
  const { token, imUserSig } = server.app.tokens.issue(user.id);
  return { token, imUserSig, userId: user.id };
}
