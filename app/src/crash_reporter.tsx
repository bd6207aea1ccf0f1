// The crash reporter: every error that no code catches (window errors, unhandled rejections, errors
// thrown while building views) is reported here and the app keeps running. There is no upload
// service on the web, so a report goes to the developer console and stays readable in memory.
import { RecoveringBoundary } from "@veltrane/page_framework";
import type { ReactNode } from "react";

export interface CrashReport {
  error: unknown;
  source: "window" | "promise" | "view";
  time: number;
}

const MAX_REPORTS = 50;
const reports: CrashReport[] = [];

export function recentCrashReports(): readonly CrashReport[] {
  return reports;
}

export function reportCrash(error: unknown, source: CrashReport["source"]): void {
  try {
    reports.push({ error, source, time: Date.now() });
    if (reports.length > MAX_REPORTS) reports.shift();
    console.error(`[crash:${source}]`, error);
  } catch {
    // Reporting never throws.
  }
}

let installed = false;

/** Runs the app with every uncaught error reported instead of ending it. */
export function runGuarded(body: () => void): void {
  if (!installed) {
    installed = true;
    window.addEventListener("error", (event) => {
      reportCrash(event.error ?? event.message, "window");
      event.preventDefault();
    });
    window.addEventListener("unhandledrejection", (event) => {
      reportCrash(event.reason, "promise");
      event.preventDefault();
    });
  }
  try {
    body();
  } catch (error) {
    reportCrash(error, "window");
  }
}

/** Listens to the user's next input (a touch, a key, the back button); returns the unsubscribe. */
export function onUserInput(listener: () => void): () => void {
  const events = ["pointerdown", "keydown", "popstate"] as const;
  for (const event of events) window.addEventListener(event, listener);
  return () => {
    for (const event of events) window.removeEventListener(event, listener);
  };
}

/**
 * Reports an error thrown while building the views below it and shows nothing in their place until
 * the next change that `retryOn` tells, when it builds them again.
 */
export function CrashBoundary(props: {
  retryOn: (listener: () => void) => () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <RecoveringBoundary retryOn={props.retryOn} onError={(error) => reportCrash(error, "view")}>
      {props.children}
    </RecoveringBoundary>
  );
}
