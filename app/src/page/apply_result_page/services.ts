// What the application result talks to. The page is built with the app's own services; tests hand in fakes.
import type { LiveService } from "@veltrane/server_api";
import { liveService } from "../../api";
import type { User } from "../../user/user";
import { UserManager } from "../../user/user_manager";
import { type Permission, type PermissionAnswers, requestPermissions } from "../../utils/permissions";

export interface ApplyResultServices {
  readonly live: Pick<LiveService, "applyResult">;
  /** The signed-in user and the awaited save of a changed record. */
  readonly users: { readonly user: User | undefined; setUser(user: User): Promise<void> };
  requestPermissions(wanted: readonly Permission[]): Promise<PermissionAnswers>;
}

export function appServices(): ApplyResultServices {
  return {
    live: liveService,
    users: UserManager.instance,
    requestPermissions: (wanted) => requestPermissions(wanted),
  };
}
