// The browser page of the feed's browser test and benchmark: one of the three feed lists alone under the
// app's own pages, signed in as the user the query names, prepared the way the splash prepares the app.
// The query: token, userId, list ("public", "mine" or "user") and, for "user", of (whose posts).
/// <reference types="vite/client" />
import type { NavigatorState } from "@veltrane/page_framework";
import { putHeader } from "../../app/src/api";
import { initGlide } from "../../app/src/init_glide";
import {
  DynamicPage,
  MineDynamicPage,
  UserDynamicPage,
} from "../../app/src/page/home_page/dynamic_page/dynamic_page";
import { setRefreshDefaults } from "../../app/src/screen_settings";
import { installDefaultStatusViews } from "../../app/src/status_views";
import { palette } from "../../app/src/theme/palette";
import { User } from "../../app/src/user/user";
import { UserManager } from "../../app/src/user/user_manager";
import { RefreshController } from "../../app/src/widget/refresh_list";
import { mountAppPages } from "./app_pages";

/** What one scroll from the top to the end of the list saw. */
export interface ScrollReport {
  /** Milliseconds between animation frames. */
  frames: number[];
  maxRows: number;
  endRows: number;
  endNodes: number;
  seconds: number;
}

declare global {
  interface Window {
    feedHarness: {
      navigator?: NavigatorState;
      refresh: RefreshController;
      /** Scrolls the list at `speed` pixels a second until the post `lastId` is on screen at the very end. */
      scrollThrough(speed: number, lastId: number): Promise<ScrollReport>;
    };
  }
}

const query = new URLSearchParams(location.search);
setRefreshDefaults();
installDefaultStatusViews();
initGlide();
await putHeader(query.get("token") ?? "");
await UserManager.instance.setUser(new User({ userId: query.get("userId") ?? "" }));

function scrollThrough(speed: number, lastId: number): Promise<ScrollReport> {
  const scroller = document.querySelector<HTMLElement>("[data-testid=refresh-scroller]");
  if (!scroller) return Promise.reject(new Error("the feed is not on screen"));
  const rows = () => document.querySelectorAll("[data-testid=dynamic-item]").length;
  return new Promise((resolve) => {
    const frames: number[] = [];
    let maxRows = 0;
    let last = 0;
    let settled = 0;
    const started = performance.now();
    const step = (now: number) => {
      frames.push(now - last);
      scroller.scrollTop += (speed * (now - last)) / 1000;
      last = now;
      maxRows = Math.max(maxRows, rows());
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      const lastShown = document.querySelector(`[data-dynamic-id="${lastId}"]`) !== null;
      // A few quiet frames at the end, so that a page still on its way is waited for.
      settled = atEnd && lastShown ? settled + 1 : 0;
      if (settled < 30) {
        requestAnimationFrame(step);
        return;
      }
      resolve({
        frames,
        maxRows,
        endRows: rows(),
        endNodes: document.getElementsByTagName("*").length,
        seconds: (now - started) / 1000,
      });
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(step);
    });
  });
}

const refresh = new RefreshController();
window.feedHarness = { refresh, scrollThrough };

function List() {
  switch (query.get("list")) {
    case "mine":
      return <MineDynamicPage />;
    case "user":
      return <UserDynamicPage userId={query.get("of") ?? ""} />;
    default:
      return <DynamicPage refreshController={refresh} />;
  }
}

mountAppPages(
  (navigator) => {
    window.feedHarness.navigator = navigator;
  },
  () => (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: palette.page }}>
      <List />
    </div>
  ),
);
