// The upgrade check the home page runs at start and whenever the app comes back to the foreground.
import type { AppUpgrade } from "./app_upgrade_dialog";
import { DEFAULT_UPGRADE_CHECK, type UpgradeInfo, type UpgradeService } from "./upgrade_service";

/** Upgrade type of a report the user cannot put off. */
export const FORCED_UPGRADE_TYPE = 2;

/** What the dialog is given of a report: its title, its one feature text, the package and the force. */
export function upgradeOf(info: UpgradeInfo): AppUpgrade {
  return {
    title: info.title,
    contents: [info.newFeature ?? ""],
    apkDownloadUrl: info.apkUrl,
    force: info.upgradeType === FORCED_UPGRADE_TYPE,
  };
}

/**
 * The check against `service` (absent where the platform has none), handing a report to `show`, which
 * settles when its dialog closes. Nothing is shown without a report and a failure anywhere is
 * swallowed: an upgrade offer never stands in the way. While one check or its dialog is still under
 * way a new call joins it, so coming back to the foreground never stacks a second dialog.
 */
export function createUpgradeCheck(
  service: UpgradeService | undefined,
  show: (upgrade: AppUpgrade) => Promise<void>,
): () => Promise<void> {
  let running: Promise<void> | undefined;
  const run = async () => {
    if (!service) return;
    try {
      const info = await service.getUpgradeInfo(DEFAULT_UPGRADE_CHECK);
      if (info) await show(upgradeOf(info));
    } catch {
      // Swallowed on purpose, see above.
    }
  };
  return () => {
    running ??= run().finally(() => {
      running = undefined;
    });
    return running;
  };
}
