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

declare global {
  interface Window {
    feedHarness: { navigator?: NavigatorState; refresh: RefreshController };
  }
}

const query = new URLSearchParams(location.search);
setRefreshDefaults();
installDefaultStatusViews();
initGlide();
await putHeader(query.get("token") ?? "");
await UserManager.instance.setUser(new User({ userId: query.get("userId") ?? "" }));

const refresh = new RefreshController();
window.feedHarness = { refresh };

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
