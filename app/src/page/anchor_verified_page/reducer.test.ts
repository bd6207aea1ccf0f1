/*
 * Checks the verification reducer and the canCommit rule without rendering a page. The photo cases
 * run one shared test over the three slots, each case pairing an action with the field it should
 * fill. The states are plain objects, so every step can be compared with the one before it.
 */
import { describe, expect, it } from "vitest";
import { AnchorVerifiedAction, AnchorVerifiedActionCreator } from "./action";
import { reducer } from "./reducer";
import { AnchorVerifiedState, canCommit, type PhotoField } from "./state";

const file = (name: string) => new File([new Uint8Array([1])], name, { type: "image/jpeg" });
/**
 * Sends one slot's action to the reducer. The result may be undefined because the table entry is
 * called with optional chaining.
 */
type Choose = (state: AnchorVerifiedState, photo: File) => AnchorVerifiedState | undefined;

const FIELDS: PhotoField[] = ["handImgFile", "backgroundImgFile", "licenseImgFile"];

describe("the verification's reducer", () => {
  // Each row holds the action's name for the title, the field it must fill, and the call that
  // dispatches it.
  it.each<[string, PhotoField, Choose]>([
    [
      "handImg",
      "handImgFile",
      (s, f) => reducer[AnchorVerifiedAction.handImg]?.(s, AnchorVerifiedActionCreator.onHandImg(f)),
    ],
    [
      "backgroundImg",
      "backgroundImgFile",
      (s, f) =>
        reducer[AnchorVerifiedAction.backgroundImg]?.(s, AnchorVerifiedActionCreator.onBackgroundImg(f)),
    ],
    [
      "licenseImg",
      "licenseImgFile",
      (s, f) => reducer[AnchorVerifiedAction.licenseImg]?.(s, AnchorVerifiedActionCreator.onLicenseImg(f)),
    ],
  ])("%s sets only its own slot, on a copy, and a later photo replaces it", (_, field, choose) => {
    const before = new AnchorVerifiedState();
    const first = choose(before, file("a.jpg"));
    // Built on the first result, so the same slot is filled twice: a.jpg gives way to b.jpg.
    const second = first && choose(first, file("b.jpg"));
    expect(before[field]).toBeUndefined();
    expect(first?.[field]?.name).toBe("a.jpg");
    expect(second?.[field]?.name).toBe("b.jpg");
    // Catches an action wired to the wrong field or to more than one.
    for (const other of FIELDS.filter((f) => f !== field)) expect(second?.[other]).toBeUndefined();
  });

  it("flips the tick on a copy", () => {
    const agree = (s: AnchorVerifiedState) =>
      reducer[AnchorVerifiedAction.agree]?.(s, AnchorVerifiedActionCreator.onAgree());
    const before = new AnchorVerifiedState();
    const ticked = agree(before);
    const unticked = ticked && agree(ticked);
    expect([before.agreed, ticked?.agreed, unticked?.agreed]).toEqual([false, true, false]);
  });
});

describe("canCommit", () => {
  // Sets the fields directly, without the reducer, so these cases depend on canCommit alone.
  const state = (fields: Partial<Record<PhotoField, File>>, agreed: boolean) =>
    Object.assign(new AnchorVerifiedState(), fields, { agreed });
  const all = { handImgFile: file("1"), backgroundImgFile: file("2"), licenseImgFile: file("3") };

  it.each([
    ["three photos and the tick", state(all, true), true],
    ["three photos without the tick", state(all, false), false],
    ["two photos and the tick", state({ ...all, licenseImgFile: undefined }, true), false],
    ["the tick alone", state({}, true), false],
  ])("%s", (_, s, expected) => {
    expect(canCommit(s)).toBe(expected);
  });
});
