// The app-upgrade dialog: the new version's title and features, and a button that downloads the
// installation package. A forced upgrade cannot be put off: no second button, no dismissing.
import type { ScreenContext } from "@veltrane/page_framework";
import { palette } from "../theme/palette";
import { TipCard } from "../utils/dialog";
import { closeOwnRoute, DialogFrame, pushModal } from "../widget/modal_frame";

export interface AppUpgrade {
  readonly title?: string;
  /** The feature texts, one paragraph each. */
  readonly contents: readonly string[];
  readonly apkDownloadUrl?: string;
  readonly force: boolean;
}

export const UPGRADE_NOW = "立即升级";
export const UPGRADE_LATER = "以后再说";

/** Opens the download in a new browsing context; only web addresses are followed. */
export function openDownload(url: string): void {
  let address: URL;
  try {
    address = new URL(url, window.location.href);
  } catch {
    return;
  }
  if (address.protocol !== "https:" && address.protocol !== "http:") return;
  window.open(address.href, "_blank", "noopener");
}

/** Shows the dialog, or nothing without a title; settles when the dialog is closed. */
export async function showAppUpgrade(
  context: ScreenContext,
  upgrade: AppUpgrade,
  download: (url: string) => void = openDownload,
): Promise<void> {
  const { title, force } = upgrade;
  if (!title) return;
  await pushModal<void>(context, {
    name: "app_upgrade_dialog",
    barrierDismissible: !force,
    willPop: force ? () => false : undefined,
    build: (c) => (
      <DialogFrame context={c}>
        <AppUpgradeDialog
          upgrade={{ ...upgrade, title }}
          onUpgrade={() => {
            if (upgrade.apkDownloadUrl) download(upgrade.apkDownloadUrl);
            if (!force) closeOwnRoute(c);
          }}
          onLater={force ? undefined : () => closeOwnRoute(c)}
        />
      </DialogFrame>
    ),
  }).result;
}

interface AppUpgradeDialogProps {
  upgrade: AppUpgrade & { title: string };
  onUpgrade: () => void;
  /** Absent for a forced upgrade. */
  onLater?: () => void;
}

export function AppUpgradeDialog({ upgrade, onUpgrade, onLater }: AppUpgradeDialogProps) {
  const upgradeNow = { label: UPGRADE_NOW, color: palette.primary, onPressed: onUpgrade };
  return (
    <TipCard
      title={upgrade.title}
      content={
        <div
          style={{
            fontSize: 15,
            lineHeight: 1.5,
            color: palette.textMedium,
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
          }}
        >
          {upgrade.contents.map((content, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the texts are fixed for the dialog's life and may repeat
            <p key={index} style={{ margin: 0 }}>
              {content}
            </p>
          ))}
        </div>
      }
      buttons={
        onLater
          ? [{ label: UPGRADE_LATER, color: palette.textLight, onPressed: onLater }, upgradeNow]
          : [upgradeNow]
      }
    />
  );
}
