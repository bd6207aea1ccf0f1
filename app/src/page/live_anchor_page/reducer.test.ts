/*
 * Calls single entries of the reducer table with actions from the creators, with no page or effect
 * involved. The tests look at identity as well as content: a change has to arrive on a copy that
 * leaves the old state alone, while an action that changes nothing has to return the same object.
 * The state's clone method is checked first.
 */
import { describe, expect, it } from "vitest";
import { LiveAnchorAction, LiveAnchorActionCreator } from "./action";
import { reducer } from "./reducer";
import { initState, LiveAnchorState } from "./state";

/** The reducer of `type`, which the table must have. */
function handler<K extends keyof typeof reducer>(type: K): NonNullable<(typeof reducer)[K]> {
  // A missing entry fails with the action's name instead of a bare "not a function". The type
  // parameter keeps the payload type of that one action, so a wrong payload does not compile.
  const found = reducer[type];
  if (!found) throw new Error(`no reducer for ${type}`);
  return found;
}

describe("LiveAnchorState", () => {
  it("starts empty and clones every field", () => {
    const state = initState();
    expect(state.url).toBeUndefined();
    expect(state.members).toEqual([]);
    expect(state.messages).toEqual([]);
    // The three fields are moved away from their starting values, so a clone that dropped one of
    // them would differ.
    state.url = "rtmp://h/live/7";
    state.members = [{ userId: "5", nickName: "小五", faceUrl: "" }];
    state.messages = [{ name: "我", text: "你好" }];
    const copy = state.clone();
    expect(copy).toBeInstanceOf(LiveAnchorState);
    expect(copy).not.toBe(state);
    // Spreading compares the plain fields; the class itself was checked two lines above.
    expect({ ...copy }).toEqual({ ...state });
  });
});

describe("the anchor room's reducer", () => {
  it("takes the push address", () => {
    const state = initState();
    const next = handler(LiveAnchorAction.url)(state, LiveAnchorActionCreator.onUrl("rtmp://h/live/7?key=k"));
    expect(next.url).toBe("rtmp://h/live/7?key=k");
    // The state passed in must stay as it was, so the address may only appear on the copy.
    expect(state.url).toBeUndefined();
  });

  it.each([
    [
      "a list",
      [{ userId: "5", nickName: "小五", faceUrl: "" }],
      [{ userId: "5", nickName: "小五", faceUrl: "" }],
    ],
    ["no list", undefined, []],
  ])("takes the members from %s", (_, list, members) => {
    const state = initState();
    // An old member is present so that replacing can be told from merging. With no list the result
    // is empty, and the old member does not stay.
    state.members = [{ userId: "9", nickName: "旧", faceUrl: "" }];
    expect(handler(LiveAnchorAction.members)(state, LiveAnchorActionCreator.onMembers(list)).members).toEqual(
      members,
    );
  });

  it.each([
    [false, true],
    [true, false],
  ])("shows the reconnecting hint (%s before) as %s on a copy", (before, reconnecting) => {
    const state = initState();
    state.reconnecting = before;
    const next = handler(LiveAnchorAction.reconnecting)(
      state,
      LiveAnchorActionCreator.onReconnecting(reconnecting),
    );
    // Both values are compared together: for the first row [false, true] means the copy changed
    // and the original did not.
    expect([state.reconnecting, next.reconnecting]).toEqual([before, reconnecting]);
  });

  it("keeps the state when the hint stays as it is", () => {
    const state = initState();
    // toBe asks for the same object; an equal copy would fail.
    expect(handler(LiveAnchorAction.reconnecting)(state, LiveAnchorActionCreator.onReconnecting(false))).toBe(
      state,
    );
  });

  it("puts a new line last and keeps the state for no line", () => {
    let state = initState();
    // The result is fed into the next call, so the second line has to be added after the first and
    // not replace it.
    state = handler(LiveAnchorAction.message)(
      state,
      LiveAnchorActionCreator.onMessage({ name: "小五", text: "一" }),
    );
    state = handler(LiveAnchorAction.message)(
      state,
      LiveAnchorActionCreator.onMessage({ name: "我", text: "二" }),
    );
    expect(state.messages).toEqual([
      { name: "小五", text: "一" },
      { name: "我", text: "二" },
    ]);
    // A missing line neither adds an empty entry nor makes a copy.
    expect(handler(LiveAnchorAction.message)(state, LiveAnchorActionCreator.onMessage(undefined))).toBe(
      state,
    );
  });
});
