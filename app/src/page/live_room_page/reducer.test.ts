/*
 * Checks the room's state and reducer without mounting a page: a case builds a state with
 * `initState`, runs the handler found in the table under the action's type, and looks at the
 * result. Handlers must leave the state they are given unchanged. Where an action carries no
 * message or no aspect, the very same object has to come back, which is why those checks use
 * `toBe`.
 */
import { describe, expect, it } from "vitest";
import { LiveBatchModel, LiveRoomModel } from "../../api";
import { LiveRoomAction, LiveRoomActionCreator } from "./action";
import { reducer } from "./reducer";
import { initState, LiveRoomState } from "./state";

const member = (userId: string, nickName: string) => ({
  userId,
  nickName,
  faceUrl: `https://x/${userId}.png`,
});

describe("LiveRoomState", () => {
  it("starts from the route's anchor id, loading, with no aspect known", () => {
    const state = initState({ anchorId: "7" });
    expect(state).toMatchObject({ anchorId: "7", loading: true, aspect: 1.0, members: [], messages: [] });
    expect(initState(undefined).anchorId).toBe("");
  });

  // Both rows carry the same receive address, so the status alone decides whether `url` gives it
  // out.
  it.each([
    ["live", { liveStatus: "1", liveRecvUrl: "http://h/live/7.flv" }, "http://h/live/7.flv"],
    ["ended", { liveStatus: "0", liveRecvUrl: "http://h/live/7.flv" }, undefined],
  ])("gives the play address only while the room is %s", (_, fields, url) => {
    const state = initState({ anchorId: "7" });
    expect(state.url).toBeUndefined();
    state.room = new LiveRoomModel(fields);
    expect(state.url).toBe(url);
  });

  it("finds the anchor's profile among the members once and keeps it", () => {
    const state = initState({ anchorId: "7" });
    state.members = [member("3", "观众甲")];
    // A failed lookup must not be remembered: the anchor may join later, and the next read has to
    // find them.
    expect(state.anchorInfo).toBeUndefined();
    state.members = [member("3", "观众甲"), member("7", "主播七")];
    expect(state.anchorInfo?.nickName).toBe("主播七");
    // The same id now has a new name, but the read above has already stored the first match, so
    // the old name is still given.
    state.members = [member("7", "改名了")];
    expect(state.anchorInfo?.nickName).toBe("主播七");
    // The stored profile has to travel with the clone, because reducing an action replaces the
    // state with a clone.
    expect(state.clone().cachedAnchorInfo?.nickName).toBe("主播七");
  });
});

describe("LiveRoom reducer", () => {
  const start = () => initState({ anchorId: "7" });

  it("replaces the members, and reads an absent list as empty", () => {
    const one = reducer[LiveRoomAction.members]?.(
      start(),
      LiveRoomActionCreator.onMembers([member("1", "甲")]),
    );
    expect(one?.members.map((m) => m.nickName)).toEqual(["甲"]);
    const none = one && reducer[LiveRoomAction.members]?.(one, LiveRoomActionCreator.onMembers(undefined));
    expect(none?.members).toEqual([]);
  });

  it("puts each new line last and leaves the old state alone", () => {
    const before = start();
    const a = reducer[LiveRoomAction.message]?.(
      before,
      LiveRoomActionCreator.onMessage({ name: "甲", text: "一" }),
    );
    // Built on `a`, not on `before`, so the order of the two lines is tested.
    const b =
      a && reducer[LiveRoomAction.message]?.(a, LiveRoomActionCreator.onMessage({ name: "乙", text: "二" }));
    expect(b?.messages).toEqual([
      { name: "甲", text: "一" },
      { name: "乙", text: "二" },
    ]);
    // Would fail if the handler pushed onto the existing list instead of making a new one.
    expect(before.messages).toEqual([]);
    expect(reducer[LiveRoomAction.message]?.(before, LiveRoomActionCreator.onMessage(undefined))).toBe(
      before,
    );
  });

  it("ends loading, stores the room and its live, and sets a known aspect only", () => {
    const room = new LiveRoomModel({ zbId: 7, liveStatus: "1" });
    const batch = new LiveBatchModel({ batchId: 3 });
    const loaded = reducer[LiveRoomAction.roomData]?.(start(), LiveRoomActionCreator.onRoomData(room, batch));
    // Identity is compared: the models are stored as they came, not copied.
    expect(loaded?.room).toBe(room);
    expect(loaded?.batch).toBe(batch);
    expect(reducer[LiveRoomAction.loadOver]?.(start(), LiveRoomActionCreator.onLoadOver()).loading).toBe(
      false,
    );
    // 16 / 9 is 1.777…, which matches 1.7778 within the default tolerance of two decimals.
    expect(
      reducer[LiveRoomAction.aspect]?.(start(), LiveRoomActionCreator.onAspect(16 / 9)).aspect,
    ).toBeCloseTo(1.7778);
    const same = start();
    expect(reducer[LiveRoomAction.aspect]?.(same, LiveRoomActionCreator.onAspect(undefined))).toBe(same);
  });

  // A fresh state with some fields overwritten. It starts with `loading` true, so a row whose
  // fields are `{}` describes a room still under its cover.
  const stage = (fields: Partial<LiveRoomState>) => Object.assign(start(), fields);
  // Each row holds a title, the fields to start from, the action, and the fields expected
  // afterwards; fields not named in a row are not checked.
  it.each([
    [
      "a first frame ends the cover, its failure and the hint",
      { playFailure: "timeout" as const, reconnecting: true },
      LiveRoomActionCreator.onLoadOver(),
      { loading: false, playFailure: undefined, reconnecting: false },
    ],
    [
      "trouble after the first frame shows the hint",
      { loading: false },
      LiveRoomActionCreator.onReconnecting(),
      { reconnecting: true },
    ],
    [
      "trouble under the cover shows none",
      {},
      LiveRoomActionCreator.onReconnecting(),
      { reconnecting: false },
    ],
    [
      "a failure to start is kept while the cover is there",
      {},
      LiveRoomActionCreator.onPlayFailed("cannotPlay"),
      { playFailure: "cannotPlay" },
    ],
    [
      "a late failure to start is dropped once the picture shows",
      { loading: false },
      LiveRoomActionCreator.onPlayFailed("timeout"),
      { playFailure: undefined },
    ],
    [
      "a retry takes the failure away and keeps the cover",
      { playFailure: "timeout" as const },
      LiveRoomActionCreator.onRetry(),
      { loading: true, playFailure: undefined },
    ],
  ])("%s", (_, before, action, after) => {
    // The cast is needed because `action` is a union: the type checker cannot pair the handler
    // looked up by `action.type` with that same action's payload.
    const state = stage(before);
    const next = (reducer[action.type] as (s: LiveRoomState, a: typeof action) => LiveRoomState)(
      state,
      action,
    );
    expect(next).toMatchObject(after);
    // The starting state must still hold its original fields, so a handler that changed its input
    // in place fails here.
    expect(state).toMatchObject(before);
  });

  it("copies every field in clone", () => {
    // These four fields are moved off their initial values, such as `loading` from true and
    // `aspect` from 1.0; a clone that forgot one would otherwise still compare equal.
    const state = start();
    state.loading = false;
    state.aspect = 2;
    state.playFailure = "timeout";
    state.reconnecting = true;
    const copy = state.clone();
    expect(copy).not.toBe(state);
    expect(copy).toBeInstanceOf(LiveRoomState);
    expect({ ...copy }).toEqual({ ...state });
  });
});
