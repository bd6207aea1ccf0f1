// The start-up's empty and error views for the tests of list screens, put back as they were after
// each test so that no test sees another's.
import { afterEach, beforeEach } from "vitest";
import { installDefaultStatusViews } from "../status_views";
import { PageStatusWidget } from "../widget/page_status_widget";

/** Called at the top of a test file: each of its tests runs with the default status views. */
export function withDefaultStatusViews(): void {
  let saved = { empty: PageStatusWidget.defaultEmptyBuilder, error: PageStatusWidget.defaultErrorBuilder };
  beforeEach(() => {
    saved = { empty: PageStatusWidget.defaultEmptyBuilder, error: PageStatusWidget.defaultErrorBuilder };
    installDefaultStatusViews();
  });
  afterEach(() => {
    PageStatusWidget.defaultEmptyBuilder = saved.empty;
    PageStatusWidget.defaultErrorBuilder = saved.error;
  });
}
