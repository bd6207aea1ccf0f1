import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { buildApp } from "./app";
import { CrashBoundary, recentCrashReports } from "./crash_reporter";
import { showSuccess } from "./utils/toast_utils";

/** A view that throws while `broken.now` is set, counting its builds. */
const broken = { now: true, builds: 0 };

function Fragile({ text }: { text: string }): ReactNode {
  broken.builds++;
  if (broken.now) throw new Error(`broken ${text}`);
  return <p>{text}</p>;
}

// The splash stands for any view outside a page: here it breaks while `broken.now` is set.
vi.mock("./splash_page", () => ({ SplashPage: () => <Fragile text="splash" /> }));

/** A change source the test fires by hand. */
function changes() {
  const listeners = new Set<() => void>();
  return {
    retryOn: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    fire: () =>
      act(() => {
        for (const listener of listeners) listener();
      }),
  };
}

beforeEach(() => {
  broken.now = true;
  broken.builds = 0;
  // React reports errors caught by boundaries on the console.
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it("reports a view that throws, shows nothing for it, and builds it again on the next change only", () => {
  const change = changes();
  const reported = recentCrashReports().length;
  render(
    <>
      <CrashBoundary retryOn={change.retryOn}>
        <Fragile text="part" />
      </CrashBoundary>
      <p>beside</p>
    </>,
  );
  expect(screen.queryByText("part")).toBeNull();
  expect(screen.getByText("beside")).toBeTruthy();
  expect(recentCrashReports().slice(reported)).toMatchObject([
    { source: "view", error: new Error("broken part") },
  ]);

  // Still broken: one more try and one more report for the change, and no loop.
  const builds = broken.builds;
  change.fire();
  expect(recentCrashReports().length - reported).toBe(2);
  expect(broken.builds - builds).toBeLessThanOrEqual(2);
  change.fire();
  broken.now = false;
  change.fire();
  expect(screen.getByText("part")).toBeTruthy();
  expect(recentCrashReports().length - reported).toBe(3);
});

it("keeps showing toasts when a view outside a page throws, and builds it again at the next touch", () => {
  const reported = recentCrashReports().length;
  render(buildApp());
  expect(recentCrashReports().slice(reported)).toMatchObject([
    { source: "view", error: new Error("broken splash") },
  ]);
  act(() => showSuccess("修改成功"));
  expect(screen.getByTestId("toast").textContent).toBe("修改成功");

  broken.now = false;
  act(() => window.dispatchEvent(new Event("pointerdown")));
  expect(screen.getByText("splash")).toBeTruthy();
  expect(recentCrashReports().length - reported).toBe(1);
});
