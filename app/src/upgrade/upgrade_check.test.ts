/*
 * Tests the mapping from a service report to the dialog's data, then the check that joins the two.
 * A stub service records the options of each request and a stub `show` stands in for the dialog,
 * so the tests can count requests and dialogs separately. Failures on either side must leave the
 * check's promise resolved.
 */
import { describe, expect, it } from "vitest";
import type { AppUpgrade } from "./app_upgrade_dialog";
import { createUpgradeCheck, upgradeOf } from "./upgrade_check";
import { DEFAULT_UPGRADE_CHECK, type UpgradeCheckOptions, type UpgradeInfo } from "./upgrade_service";

/**
 * `answer` is a function so that a rejected promise is created only when the check asks, and each
 * request gets its own.
 */
function serviceAnswering(answer: () => Promise<UpgradeInfo | undefined>) {
  const asked: UpgradeCheckOptions[] = [];
  return {
    asked,
    service: {
      getUpgradeInfo: (options: UpgradeCheckOptions) => {
        asked.push(options);
        return answer();
      },
    },
  };
}

const report = (upgradeType?: number): UpgradeInfo => ({
  title: "发现新版本",
  newFeature: "1. 直播更流畅",
  apkUrl: "https://example.com/veltrane.apk",
  upgradeType,
});

describe("upgradeOf", () => {
  // The row with 3 shows that force is an exact match on 2, not a threshold.
  it.each([
    [2, true],
    [1, false],
    [3, false],
    [undefined, false],
  ])("upgrade type %s gives force %s", (type, force) => {
    expect(upgradeOf(report(type))).toEqual({
      title: "发现新版本",
      contents: ["1. 直播更流畅"],
      apkDownloadUrl: "https://example.com/veltrane.apk",
      force,
    });
  });
});

describe("createUpgradeCheck", () => {
  it("asks with the service's defaults and shows the report", async () => {
    const { asked, service } = serviceAnswering(async () => report(2));
    const shown: AppUpgrade[] = [];
    await createUpgradeCheck(service, async (upgrade) => void shown.push(upgrade))();
    expect(asked).toEqual([DEFAULT_UPGRADE_CHECK]);
    // Pins the literal values; the line above would still pass if the shared constant changed.
    expect(DEFAULT_UPGRADE_CHECK).toEqual({ isManual: false, isSilence: false, useCache: true });
    expect(shown).toEqual([upgradeOf(report(2))]);
  });

  it.each([
    ["no report", async () => undefined],
    ["a failed check", async () => Promise.reject(new Error("网络错误"))],
  ])("shows nothing for %s and never fails", async (_, answer) => {
    const shown: AppUpgrade[] = [];
    const check = createUpgradeCheck(serviceAnswering(answer).service, async (u) => void shown.push(u));
    await expect(check()).resolves.toBeUndefined();
    expect(shown).toEqual([]);
  });

  it("does nothing without an upgrade service", async () => {
    const shown: AppUpgrade[] = [];
    await createUpgradeCheck(undefined, async (u) => void shown.push(u))();
    expect(shown).toEqual([]);
  });

  it("swallows a dialog that fails", async () => {
    const check = createUpgradeCheck(serviceAnswering(async () => report(1)).service, async () => {
      throw new Error("no screen");
    });
    await expect(check()).resolves.toBeUndefined();
  });

  it("joins a check whose dialog is still open, and checks again once it closed", async () => {
    const { asked, service } = serviceAnswering(async () => report(1));
    // Replaced by the dialog promise's own `resolve` once `show` runs, so the test decides when
    // the dialog closes.
    let close: () => void = () => {};
    let shown = 0;
    const check = createUpgradeCheck(service, () => {
      shown += 1;
      return new Promise<void>((resolve) => {
        close = resolve;
      });
    });
    const first = check();
    const second = check();
    expect(second).toBe(first);
    // A zero timeout lets the pending promise steps run first, so the service has answered and
    // `show` has been called before the counts are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([asked.length, shown]).toEqual([1, 1]);
    close();
    // `first` settles only after the check has cleared its running promise, so the next call
    // starts afresh and both counts go from 1 to 2.
    await first;
    void check();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([asked.length, shown]).toEqual([2, 2]);
  });
});
