// The crash reporter: every error that no code catches (window errors, unhandled rejections, errors
// thrown while building views) is reported here and the app keeps running. There is no upload
// service on the web, so a report goes to the developer console and stays readable in memory.
import { Component, type ErrorInfo, type ReactNode } from "react";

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

/** Reports an error thrown while building the views below it and shows nothing in their place. */
export class CrashBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, _info: ErrorInfo): void {
    reportCrash(error, "view");
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
