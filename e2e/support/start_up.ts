import type { Page } from "playwright-core";

/**
 * Waits until the start-up is over: the splash has shown and has left the screen, either gone under
 * the first page or covered by the route the address opened (the first page is then built only once
 * that route closes, and the splash waits beneath it).
 */
export async function startUpDone(page: Page, timeout = 10_000): Promise<void> {
  const splash = page.getByTestId("splash");
  await splash.waitFor({ timeout });
  await splash.waitFor({ state: "hidden", timeout });
}
