// What the follow list talks to. The page is built with the app's own services; tests hand in fakes.
import type { ScreenContext } from "@veltrane/page_framework";
import type { LiveService } from "@veltrane/server_api";
import { liveService } from "../../api";
import { showLoading } from "../../utils/loading_dialog";

export interface FollowListServices {
  readonly live: Pick<LiveService, "followList" | "follow">;
  showLoading<T>(context: ScreenContext, task: () => Promise<T>): Promise<T>;
}

export function appServices(): FollowListServices {
  return { live: liveService, showLoading };
}
