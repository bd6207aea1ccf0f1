/*
 * Runs the wake lock class against a fake lock API and a fake document, then compares the log of
 * requests and releases. The fake's visibility is switched by hand to act out a page being hidden
 * and shown. Since the class releases asynchronously, the cases wait for pending promises before
 * they read the log.
 */
import { describe, expect, it } from "vitest";
import { WakeLockScreen } from "./keep_screen_on";

/** A wake lock API that logs what it is asked, and a document whose visibility the test sets. */
function platform(refuse = false) {
  const log: string[] = [];
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  doc.visibilityState = "visible";
  const wakeLock = {
    request: async (type: string) => {
      log.push(`request ${type}`);
      // The request is logged before it is refused, so a refused attempt still shows in the log.
      if (refuse) throw new DOMException("refused", "NotAllowedError");
      return { release: async () => void log.push("release") };
    },
  };
  const show = (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    doc.dispatchEvent(new Event("visibilitychange"));
  };
  // The two fakes carry only what the class uses of the platform's types.
  const screen = new WakeLockScreen(wakeLock as unknown as WakeLock, doc as unknown as Document);
  return { log, show, screen };
}

/**
 * A zero timeout fires after the queued promise callbacks, by which time a release chained to its
 * request has been logged.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("WakeLockScreen", () => {
  it("holds the lock from on to off, asking again each time the page is shown", async () => {
    const { log, show, screen } = platform();
    screen.on();
    show("hidden");
    show("visible");
    screen.off();
    await settled();
    // Turning on asks once, hiding asks nothing, showing asks again, and turning off releases the
    // latest lock only.
    expect(log).toEqual(["request screen", "request screen", "release"]);
    show("visible");
    // The listener went away with the last holder, so the log stays at three entries.
    expect(log).toHaveLength(3);
  });

  it("keeps the lock until the last of two rooms turns it off", async () => {
    const { log, screen } = platform();
    screen.on();
    screen.on();
    screen.off();
    await settled();
    expect(screen.held).toBe(true);
    expect(log).toEqual(["request screen"]);
    screen.off();
    // One off too many: it must neither release again nor take the holder count below zero.
    screen.off();
    await settled();
    expect(screen.held).toBe(false);
    expect(log).toEqual(["request screen", "release"]);
  });

  it("leaves the screen alone where the lock is refused or the browser has none", async () => {
    const refused = platform(true);
    refused.screen.on();
    refused.screen.off();
    await settled();
    // A refused request leaves no lock behind, so turning off logs no release.
    expect(refused.log).toEqual(["request screen"]);
    const none = new WakeLockScreen(undefined, undefined);
    none.on();
    none.off();
    expect(none.held).toBe(false);
  });
});
