// What the home page talks to. The page is built with the app's own services; tests hand in fakes.
import type { ScreenContext } from "@veltrane/page_framework";
import type { LiveService, Stream } from "@veltrane/server_api";
import { liveService, unauthListener } from "../../api";
import { type AppUpgrade, showAppUpgrade } from "../../upgrade/app_upgrade_dialog";
import { platformUpgradeService } from "../../upgrade/platform_upgrade_service";
import type { UpgradeService } from "../../upgrade/upgrade_service";
import type { User } from "../../user/user";
import { UserManager } from "../../user/user_manager";
import { showLoading } from "../../utils/loading_dialog";
import { type Publish, showPublishDialog } from "../../utils/publish_dialog";

export interface HomeServices {
  readonly live: Pick<LiveService, "liveList" | "unreadCount" | "applyResult">;
  /** The HTTP service's notices of an expired sign-in. */
  readonly unauthorised: Stream<string>;
  /** Absent where the platform offers none. */
  readonly upgrade: UpgradeService | undefined;
  /** The stored record of the signed-in user, read at every call. */
  signedInUser(): User | undefined;
  /** Signs out and leaves for the login page; does nothing when nobody is signed in. */
  logout(context: ScreenContext): Promise<void>;
  showPublishDialog(context: ScreenContext): Promise<Publish | undefined>;
  showLoading<T>(context: ScreenContext, task: () => Promise<T>): Promise<T>;
  /** The app-upgrade dialog; settles when it closes. */
  showUpgrade(context: ScreenContext, upgrade: AppUpgrade): Promise<void>;
}

export function appServices(): HomeServices {
  return {
    live: liveService,
    unauthorised: unauthListener,
    upgrade: platformUpgradeService,
    signedInUser: () => UserManager.instance.user,
    logout: (context) => UserManager.instance.logout(context),
    showPublishDialog,
    showLoading,
    showUpgrade: (context, upgrade) => showAppUpgrade(context, upgrade),
  };
}
