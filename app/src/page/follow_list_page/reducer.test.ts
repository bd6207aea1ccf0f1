/*
 * Runs the followed reducer directly on a hand-made State of two rows and compares values and
 * object identity before and after.
 */
import { describe, expect, it } from "vitest";
import { LiveRoomInfoModel } from "../../api";
import { FollowListAction, FollowListActionCreator } from "./action";
import { reducer } from "./reducer";
import { FollowListState } from "./state";

describe("the follow list's reducer", () => {
  it("replaces the row the server took by a copy, and leaves the others and the old State alone", () => {
    // No followed value is passed, yet true is expected below, so it comes from the model's
    // default.
    const [a, b] = [5, 6].map((zbId) => new LiveRoomInfoModel({ zbId, nickName: `主播${zbId}` }));
    const before = Object.assign(new FollowListState(), { follows: [a, b] });
    const after = reducer[FollowListAction.followed]?.(before, FollowListActionCreator.onFollowed(a, false));
    expect(after?.follows.map((row) => [row.zbId, row.nickName, row.followed])).toEqual([
      [5, "主播5", false],
      [6, "主播6", true],
    ]);
    // A plain object spread from the row would pass the value check above, but not this one.
    expect(after?.follows[0]).toBeInstanceOf(LiveRoomInfoModel);
    expect(after?.follows[1]).toBe(b);
    expect([before.follows[0], a.followed]).toEqual([a, true]);
  });
});
