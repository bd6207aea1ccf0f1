// The crash reporter's upgrade service as the app sees it: asked for a report of a newer version,
// it answers one or nothing.

/** A newer version on offer. Every field may be missing from a report. */
export interface UpgradeInfo {
  readonly title?: string;
  /** What the new version brings. */
  readonly newFeature?: string;
  /** Where the installation package is downloaded. */
  readonly apkUrl?: string;
  /** 2 is a forced upgrade; other values leave the choice to the user. */
  readonly upgradeType?: number;
}

export interface UpgradeCheckOptions {
  /** The user asked for the check (a settings entry), rather than the app on its own. */
  readonly isManual: boolean;
  /** The service shows nothing of its own while checking. */
  readonly isSilence: boolean;
  /** A recent answer may be used instead of asking the upgrade server again. */
  readonly useCache: boolean;
}

/** The service's defaults: the app asks on its own, not silently, and a cached answer will do. */
export const DEFAULT_UPGRADE_CHECK: UpgradeCheckOptions = {
  isManual: false,
  isSilence: false,
  useCache: true,
};

export interface UpgradeService {
  /** The report of a newer version, or nothing when the installed one is current. */
  getUpgradeInfo(options: UpgradeCheckOptions): Promise<UpgradeInfo | undefined>;
}
