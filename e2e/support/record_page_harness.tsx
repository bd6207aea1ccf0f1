// The browser page of the works grid's browser test: the own-profile grid alone, for the user that the
// query names, with the video player's route above it. The home page that holds the grid in the app
// is built elsewhere; this page puts the grid on screen the way the splash would have prepared it.
/// <reference types="vite/client" />
import { Navigator, PageRegistry } from "@veltrane/page_framework";
import { createRoot } from "react-dom/client";
import { putHeader } from "../../app/src/api";
import { initGlide } from "../../app/src/init_glide";
import { RecordPage } from "../../app/src/page/home_page/record_page/record_page";
import { LiveVideoPage } from "../../app/src/page/live_video_page/page";
import { setRefreshDefaults } from "../../app/src/screen_settings";
import { installDefaultStatusViews } from "../../app/src/status_views";
import { applyPalette, palette } from "../../app/src/theme/palette";
import { User } from "../../app/src/user/user";
import { UserManager } from "../../app/src/user/user_manager";
import { ToastOverlay } from "../../app/src/utils/toast_utils";

const query = new URLSearchParams(location.search);
applyPalette();
setRefreshDefaults();
installDefaultStatusViews();
initGlide();
putHeader(query.get("token") ?? "");
await UserManager.instance.setUser(new User({ userId: query.get("userId") ?? "" }));

const pages = new PageRegistry([location.origin]);
pages.register("/live_video", async () => new LiveVideoPage(), { url: "url", videoId: "integer?" });

const root = document.getElementById("root");
if (!root) throw new Error("the harness page has no root");
createRoot(root).render(
  <ToastOverlay>
    <Navigator
      routeFactory={pages.routeFactory()}
      home={() => (
        <div style={{ height: "100%", display: "flex", flexDirection: "column", background: palette.page }}>
          <RecordPage />
        </div>
      )}
    />
  </ToastOverlay>,
);
