// The live room's chat as a viewer reads and writes it.
import type { Locator, Page } from "playwright-core";

export const chatRows = (page: Page): Locator => page.getByTestId("chat-row");

/** The chat line of `name` (a nickname, "主播" for the room's own tips, "我" for the own lines) saying `text`. */
export const chatRow = (page: Page, name: string, text: string): Locator =>
  chatRows(page).filter({ hasText: `${name}  ${text}` });

export const welcomeLine = (nickName: string) => `欢迎${nickName}进入直播间`;

/** Types `text` into the chat input and sends it with the 发送 button or the keyboard's send key. */
export async function say(page: Page, text: string, send: "button" | "key" = "button"): Promise<void> {
  await page.getByRole("button", { name: "发消息" }).click();
  const field = page.getByPlaceholder("请输入文字");
  await field.fill(text);
  if (send === "key") await field.press("Enter");
  else await page.getByRole("button", { name: "发送" }).click();
}
