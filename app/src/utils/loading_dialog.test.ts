/*
 * Checks the loading dialog against a navigator without rendering anything: the number and names
 * of its routes tell whether the dialog is open. The tasks passed in fail at once, wait for the
 * test, open a page or return a plain value, and each case looks at the routes or the focus around
 * that moment.
 */
import { NavigatorState, pageRoute, type ScreenContext } from "@veltrane/page_framework";
import { describe, expect, it } from "vitest";
import { showLoading } from "./loading_dialog";

/**
 * A context assembled by hand around a navigator that holds only a home route, so a depth of 2
 * means the dialog is open and 1 that it is closed.
 */
function screen(): ScreenContext {
  const home = pageRoute({ name: "/" }, () => null);
  const navigator = new NavigatorState(() => undefined, home);
  return { navigator, route: home, mounted: true, isCurrent: true };
}

describe("showLoading", () => {
  it("closes the dialog before a failure reaches the caller, even one thrown at once", async () => {
    const context = screen();
    let depthWhileRunning = 0;
    const failure = new Error("boom");
    // The task throws synchronously instead of returning a rejected promise; the caller must still
    // receive a rejection.
    const outcome = showLoading(context, () => {
      depthWhileRunning = context.navigator.routes.length;
      throw failure;
    });
    await expect(
      outcome.catch((e: unknown) => {
        // Looks at the routes at the moment the failure arrives, then throws it on so that the
        // outer check can compare the same error object.
        expect(context.navigator.routes).toHaveLength(1);
        throw e;
      }),
    ).rejects.toBe(failure);
    expect(depthWhileRunning).toBe(2);
  });

  it("hands back the value after closing, and the dialog refuses the back button", async () => {
    const context = screen();
    // Replaced as soon as showLoading is called, because it runs the task synchronously before its
    // first wait; the later call therefore settles the task's promise.
    let finish: (value: string) => void = () => {};
    const outcome = showLoading(context, () => new Promise<string>((resolve) => (finish = resolve)));
    expect(await context.navigator.maybePop()).toBe(false);
    expect(context.navigator.routes).toHaveLength(2);
    expect(context.navigator.routes[1].barrierDismissible).toBe(false);
    finish("ok");
    expect(await outcome.then((v) => [v, context.navigator.routes.length])).toEqual(["ok", 1]);
  });

  it("closes only its own dialog when a page was opened above it meanwhile", async () => {
    const context = screen();
    const above = pageRoute({ name: "/fill_id_info" }, () => null);
    await showLoading(context, async () => {
      // The push is not awaited, so the task ends while the new page is still open above the
      // dialog.
      void context.navigator.push(above);
    });
    // The dialog was taken out from between the two pages; popping the top route instead would
    // have removed the new page.
    expect(context.navigator.routes.map((r) => r.settings.name)).toEqual(["/", "/fill_id_info"]);
  });

  it("takes the focus from the text field", async () => {
    const input = document.createElement("input");
    document.body.append(input);
    input.focus();
    expect(document.activeElement).toBe(input);
    await showLoading(screen(), () => 1);
    expect(document.activeElement).not.toBe(input);
    // The document outlives the case, so the field is taken out again.
    input.remove();
  });
});
