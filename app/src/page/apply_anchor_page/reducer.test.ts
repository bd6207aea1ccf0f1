/*
 * Calls the reducer's handlers directly, without a page, with actions built by the creator.
 * Besides the resulting fields, the cases check object identity: a change must answer a copy and
 * leave the given state alone, while a repeated answer must give back the same object.
 */
import { describe, expect, it } from "vitest";
import { ApplyAnchorAction, ApplyAnchorActionCreator } from "./action";
import { reducer } from "./reducer";
import { ApplyAnchorState } from "./state";

const file = new File([new Uint8Array([1])], "a.jpg", { type: "image/jpeg" });

function state(imgFile?: File, imgUrl?: string): ApplyAnchorState {
  const s = new ApplyAnchorState();
  s.imgFile = imgFile;
  s.imgUrl = imgUrl;
  return s;
}

describe("the set-up's reducer", () => {
  // The first two rows follow on from each other: with a file and "u", one delete drops the file
  // and leaves "u", and the next one drops "u".
  it.each([
    ["a picked file goes first, the stored cover stays", state(file, "u"), "u"],
    ["then the stored cover goes", state(undefined, "u"), undefined],
    ["a picked file without a stored cover", state(file), undefined],
    ["nothing to delete", state(), undefined],
  ])("delete: %s", (_, before, imgUrl) => {
    const after = reducer[ApplyAnchorAction.delImg]?.(before, ApplyAnchorActionCreator.onDelImg());
    expect(after).not.toBe(before);
    expect([after?.imgFile, after?.imgUrl]).toEqual([undefined, imgUrl]);
  });

  it.each([
    [undefined, false],
    [undefined, true],
    [true, false],
  ])("takes the browser check's answer (%s before) %s on a copy", (before, able) => {
    const s = state();
    s.canPush = before;
    const after = reducer[ApplyAnchorAction.canPush]?.(s, ApplyAnchorActionCreator.onCanPush(able));
    expect(after).not.toBe(s);
    // The old value is compared too, which shows that the answer was written to the copy and not
    // to s.
    expect([s.canPush, after?.canPush]).toEqual([before, able]);
  });

  it("keeps the state when the answer is the same", () => {
    const s = state();
    s.canPush = true;
    expect(reducer[ApplyAnchorAction.canPush]?.(s, ApplyAnchorActionCreator.onCanPush(true))).toBe(s);
  });

  it("sets the stored cover and the picked file on copies", () => {
    const before = state();
    const withUrl = reducer[ApplyAnchorAction.imgUrl]?.(
      before,
      ApplyAnchorActionCreator.onImgUrl("http://h/c.jpg"),
    );
    const withFile =
      withUrl && reducer[ApplyAnchorAction.imgFile]?.(withUrl, ApplyAnchorActionCreator.onImgFile(file));
    expect([before.imgFile, before.imgUrl]).toEqual([undefined, undefined]);
    expect([withFile?.imgFile, withFile?.imgUrl]).toEqual([file, "http://h/c.jpg"]);
    // A clone carries the file and the address over.
    expect(withFile?.clone()).toEqual(withFile);
  });
});
