/*
 * Checks the home page's reducer as plain function calls, without mounting anything. Each case
 * builds a state, runs one action through the reducer table and compares the result with the state
 * before it. Object identity matters as much as the values: a change must give a new object and
 * leave the old one untouched, while an ignored action must return the same object.
 */
import { describe, expect, it } from "vitest";
import { LiveRoomModel } from "../../api";
import { User } from "../../user/user";
import { HomeAction, HomeActionCreator } from "./action";
import { reducer } from "./reducer";
import { HomeState } from "./state";

const room = (zbId: number) => new LiveRoomModel({ zbId, nickName: `主播${zbId}` });
const ids = (state: HomeState | undefined) => state?.liveList.map((r) => r.zbId);

function state(livePage: number, rooms: number[]): HomeState {
  const s = new HomeState();
  s.livePage = livePage;
  s.liveList = rooms.map(room);
  return s;
}

/**
 * Entries of the table are called optionally, so a missing handler gives undefined and fails the
 * comparison instead of throwing.
 */
const data = (before: HomeState, rows: LiveRoomModel[] | undefined) =>
  reducer[HomeAction.data]?.(before, HomeActionCreator.onData(rows));

describe("the home page's reducer", () => {
  // All cases start from rows 1 and 2. With page 2 and new rows 2 and 4 the result is 1, 2, 2, 4,
  // because appending does not remove repeats.
  it.each([
    ["page 1 replaces the rows", 1, [room(3)], [3]],
    ["an empty page 1 empties the grid", 1, [], []],
    ["an absent page 1 empties the grid", 1, undefined, []],
    ["a later page is appended, repeats kept", 2, [room(2), room(4)], [1, 2, 2, 4]],
  ])("data: %s", (_, livePage, rows, expected) => {
    const before = state(livePage, [1, 2]);
    const after = data(before, rows);
    expect(ids(after)).toEqual(expected);
    expect(after).not.toBe(before);
    expect(ids(before)).toEqual([1, 2]);
  });

  // The inner arrays are argument lists: the first case passes one empty array, the second passes
  // undefined.
  it.each([[[]], [undefined]])("data: an empty later page (%s) changes nothing", (rows) => {
    const before = state(3, [1, 2]);
    expect(data(before, rows)).toBe(before);
    expect(before.livePage).toBe(3);
  });

  it.each([
    [1, 1],
    [0, 0],
    [undefined, 0],
  ])("viewIndex %s shows area %s", (payload, shown) => {
    const before = new HomeState();
    // Starts on area 1, so a result of 0 can come only from the action and not from the default.
    before.viewIndex = 1;
    expect(reducer[HomeAction.viewIndex]?.(before, HomeActionCreator.onViewIndex(payload)).viewIndex).toBe(
      shown,
    );
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])("read %s sets the dot to %s", (payload, dot) => {
    const before = new HomeState();
    // Starts at the opposite of the expected value, so a handler that did nothing would fail.
    before.hasUnread = !dot;
    expect(reducer[HomeAction.read]?.(before, HomeActionCreator.onRead(payload)).hasUnread).toBe(dot);
  });

  it("redraws with a copy that shares the controllers and the rows", () => {
    const before = state(2, [1]);
    const after = reducer[HomeAction.profileClosed]?.(before, HomeActionCreator.onProfileClosed());
    expect(after).not.toBe(before);
    expect(after?.liveList).toBe(before.liveList);
    expect([after?.tabController, after?.mineTabController, after?.refreshController]).toEqual([
      before.tabController,
      before.mineTabController,
      before.refreshController,
    ]);
    expect(after?.tabController).toBe(before.tabController);
  });

  it("reads the stored user at every use, an empty record when there is none", () => {
    let stored: User | undefined;
    const s = new HomeState(() => stored);
    // Compared as JSON, because each read without a stored user creates another empty User.
    expect(s.user.toJson()).toEqual(new User().toJson());
    stored = new User({ nickName: "小明" });
    // The clone carries the reading function rather than a user, so it sees a record stored after
    // the state was made.
    expect(s.clone().user.nickName).toBe("小明");
  });
});
