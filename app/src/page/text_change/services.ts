// What the nickname and signature editors talk to. The pages are built with the app's own services;
// tests hand in fakes.
import type { ScreenContext } from "@veltrane/page_framework";
import type { LiveService } from "@veltrane/server_api";
import { liveService } from "../../api";
import type { ProfileUsers } from "../../user/profile";
import { UserManager } from "../../user/user_manager";
import { showLoading } from "../../utils/loading_dialog";

export interface TextChangeServices {
  readonly live: Pick<LiveService, "userInfo">;
  readonly users: ProfileUsers;
  showLoading<T>(context: ScreenContext, task: () => Promise<T>): Promise<T>;
}

export function appServices(): TextChangeServices {
  return { live: liveService, users: UserManager.instance, showLoading };
}
