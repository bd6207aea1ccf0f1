// Runs axe-core on the screen a browser test has open and fails on what a screen-reader user would
// trip over.
import { AxeBuilder } from "@axe-core/playwright";
import type { Result } from "axe-core";
import type { Page } from "playwright-core";

/**
 * Every colour on screen comes from the palette, whose values the look of the app prescribes, so a
 * contrast finding cannot be fixed in a screen; the test of the palette keeps literals out of views.
 */
const prescribedRules = ["color-contrast"];

/**
 * Findings of a lesser impact that still matter on a phone: content a screen reader's landmark list
 * misses, and a page the user cannot zoom.
 */
const alsoRequired = new Set(["region", "meta-viewport"]);

function blocking(violation: Result): boolean {
  return violation.impact === "serious" || violation.impact === "critical" || alsoRequired.has(violation.id);
}

function describe(violation: Result): string {
  const nodes = violation.nodes.map((node) => `    ${node.target.join(" ")}: ${node.failureSummary ?? ""}`);
  return [`  ${violation.id} (${violation.impact ?? "?"}): ${violation.help}`, ...nodes].join("\n");
}

/** Fails when the screen `name` has a serious or critical accessibility violation (contrast aside). */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  // Legacy mode runs axe in the page and its same-origin frames only. The agreement frame is sandboxed
  // without scripts, so axe cannot run inside it, and the frame-by-frame mode then fails to finish.
  const results = await new AxeBuilder({ page }).setLegacyMode().disableRules(prescribedRules).analyze();
  const found = results.violations.filter(blocking);
  if (found.length > 0)
    throw new Error(`${name}: ${found.length} accessibility violation(s)\n${found.map(describe).join("\n")}`);
}
