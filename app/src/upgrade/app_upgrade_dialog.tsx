// The app-upgrade dialog: the new version's title and features, and a button that downloads the
// installation package. A forced upgrade cannot be put off: no second button, no dismissing.
import type { ScreenContext } from "@veltrane/page_framework";
import { palette } from "../theme/palette";
import { closeOwnRoute, DialogFrame, pushModal } from "../utils/modal_frame";
import { InkWellButton } from "../widget/ink_well_button";

export interface AppUpgrade {
  readonly title?: string;
  /** The feature texts, one paragraph each. */
  readonly contents: readonly string[];
  readonly apkDownloadUrl?: string;
  readonly force: boolean;
}

export const UPGRADE_NOW = "立即升级";
export const UPGRADE_LATER = "以后再说";

const LINE = `0.5px solid ${palette.line}`;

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
  return (
    <div
      role="dialog"
      aria-label={upgrade.title}
      style={{
        width: 305,
        maxWidth: "100vw",
        background: palette.white,
        borderRadius: 4,
        overflow: "hidden",
      }}
    >
      <div
        style={{
          margin: "0 20px",
          minHeight: 55,
          borderBottom: LINE,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
          fontSize: 18,
          fontWeight: "bold",
          color: palette.textDark,
        }}
      >
        {upgrade.title}
      </div>
      <div
        style={{
          margin: "0 20px",
          padding: "20px 0",
          borderBottom: LINE,
          maxHeight: 300,
          overflowY: "auto",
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
      <div style={{ height: 50, display: "flex" }}>
        {onLater && (
          <>
            <DialogButton label={UPGRADE_LATER} color={palette.textLight} onPressed={onLater} />
            <div style={{ width: 0.5, background: palette.line }} />
          </>
        )}
        <DialogButton label={UPGRADE_NOW} color={palette.primary} onPressed={onUpgrade} />
      </div>
    </div>
  );
}

function DialogButton({ label, color, onPressed }: { label: string; color: string; onPressed: () => void }) {
  return (
    <InkWellButton
      color={palette.white}
      onPressed={onPressed}
      style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", borderRadius: 0 }}
    >
      <span style={{ fontSize: 15, color }}>{label}</span>
    </InkWellButton>
  );
}
