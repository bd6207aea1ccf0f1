/*
 * Runs the live room's effect and reducer inside a real page and navigator, with the IM client,
 * the server calls, the dialogs and the screen switch replaced by fakes. The fakes write to one
 * shared log, so a test can check the order of calls across services. A test builds a world, opens
 * the room, then drives it with dispatched actions, stream reports or IM notifications, and
 * compares the log, the page state and the routes. The world's fields are read when a fake is
 * called, so changing one halfway through a test affects the following calls only.
 */
import { Page } from "@veltrane/page_framework";
import { channelMessenger, PLAY_VIEW, viewChannel } from "@veltrane/streaming_bridge";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LiveBatchModel, LiveRoomModel } from "../../api";
import { ImError, ImNotificationType } from "../../im/im_client";
import { FakeImClient, groupTip } from "../../testing/fake_im_client";
import { type OpenedPage, openPage, settle } from "../../testing/render_for_test";
import { showError, showSuccess } from "../../utils/toast_utils";
import { onFollowChange } from "../../widget/dynamic_changes";
import { LiveRoomActionCreator, type LiveRoomActions } from "./action";
import { createEffect } from "./effect";
import { reducer } from "./reducer";
import type { LiveEndInfo, LiveRoomServices } from "./services";
import { initState, type LiveRoomState } from "./state";

// Vitest hoists this call above the imports, so the effect under test gets these mocks as well and
// its toasts can be counted.
vi.mock("../../utils/toast_utils", () => ({ showError: vi.fn(), showSuccess: vi.fn() }));

/**
 * The optional failures stay in force until a test clears them: a set failure makes every
 * following call of that service throw, which is how an outage and its end are played out.
 */
interface World {
  log: string[];
  im: FakeImClient;
  services: LiveRoomServices;
  room: LiveRoomModel;
  batch: LiveBatchModel;
  roomFailure?: Error;
  batchFailure?: Error;
  followFailure?: Error;
  likeFailure?: Error;
  message?: string;
  endAnswer?: number;
  ends: LiveEndInfo[];
  /** The types of the actions the page dispatched. */
  actions: string[];
}

/**
 * A room that is live and not yet followed. Tests of an ended live override liveStatus with "0";
 * the empty videoUrl then means there is no recording, which brings up the end dialog.
 */
const LIVE = { zbId: 7, liveStatus: "1", liveRecvUrl: "http://h/live/7.flv", videoUrl: "", isfollow: 0 };

function world(): World {
  const log: string[] = [];
  // The services need this object in their closures and the object needs the services, so the
  // field starts as undefined behind a cast and is filled right after.
  const w: World = {
    log,
    im: new FakeImClient(log),
    room: new LiveRoomModel(LIVE),
    batch: new LiveBatchModel({ batchId: 3, visitCount: 12, upCount: 4, liveTime: "00:10:00" }),
    ends: [],
    actions: [],
    services: undefined as unknown as LiveRoomServices,
  };
  w.services = {
    im: w.im,
    screen: { on: () => log.push("screen on"), off: () => log.push("screen off") },
    live: {
      liveRoomInfo: async (id) => {
        // The call is logged before a failure is thrown, so an attempt that failed still counts in
        // the log. The retry test relies on this to count its attempts.
        log.push(`room ${id}`);
        if (w.roomFailure) throw w.roomFailure;
        return w.room;
      },
      liveBatchInfo: async (id) => {
        log.push(`batch ${id}`);
        if (w.batchFailure) throw w.batchFailure;
        return w.batch;
      },
      watchLive: async (id, batchId) => {
        log.push(`visit ${id} ${batchId}`);
        // The visit post fails in every test that reaches it. The room has to swallow the
        // rejection, since an unhandled one would make the test run fail.
        throw new Error("ignored");
      },
      likeLive: async (id, batchId) => {
        log.push(`like ${id} ${batchId}`);
        if (w.likeFailure) throw w.likeFailure;
        return "点赞成功";
      },
      follow: async (action, body) => {
        log.push(`follow ${action} ${JSON.stringify(body)}`);
        if (w.followFailure) throw w.followFailure;
        // The follow state is kept the way a server would keep it: the room's reload after a
        // follow finds the new value. The record is rebuilt from LIVE, so other changes a test
        // made to the room are lost here.
        w.room = new LiveRoomModel({ ...LIVE, isfollow: action });
        return "关注成功";
      },
    },
    askMessage: async () => w.message,
    showLiveEnd: async (_, info) => {
      // The dialog is answered at once. An answer of 0 makes the effect close the room; undefined
      // or another number leaves it open.
      w.ends.push(info);
      log.push("end dialog");
      return w.endAnswer;
    },
  };
  return w;
}

type Room = OpenedPage<LiveRoomState, LiveRoomActions>;

/** Opens "/live_room" above a home route, with a view that only records what it is given. */
async function openRoom(w: World, anchorId = "7"): Promise<Room> {
  const room = await openPage<LiveRoomState, LiveRoomActions>(
    (view) => {
      const page = new Page<LiveRoomState, LiveRoomActions>("LiveRoomPage", {
        initState,
        reducer,
        effect: createEffect(w.services),
        view,
      });
      page.enhancer.append({
        middleware: [
          () => (next) => (action) => {
            // Recorded before the reducer runs, so an action that leaves the state unchanged is
            // seen too. The leaving test depends on that to prove that nothing was dispatched.
            w.actions.push(action.type);
            return next(action);
          },
        ],
      });
      return page;
    },
    "/live_room",
    { args: { anchorId }, alsoRoutes: ["/anchor_info"] },
  );
  cleanups.push(() => room.unmount());
  return room;
}

let cleanups: (() => void)[] = [];

// The toast mocks live as long as the module, so calls left from one test would be counted in the
// next.
beforeEach(() => {
  vi.mocked(showError).mockClear();
  vi.mocked(showSuccess).mockClear();
});

// Rooms are unmounted while the test's fake timers are still in place, and real timers return
// last. Emptying the list keeps a room from being unmounted a second time after the next test.
afterEach(() => {
  for (const cleanup of cleanups) cleanup();
  cleanups = [];
  vi.useRealTimers();
});

/** Sends a report of the play view attached as `id`, as the streaming component does. */
function report(room: Room, eventId: number, param: Record<string, unknown> = {}, id = 900) {
  // The report goes through the real channel and play controller instead of calling the effect
  // directly. Attaching comes first because it ties the controller to the channel of this id;
  // without it the report would find no listener.
  return settle(async () => {
    room.state.playController?.onAttach(id);
    await channelMessenger.invokeClient(viewChannel(PLAY_VIEW, id), PLAY_VIEW.reportMethod, {
      eventId,
      param,
    });
  });
}

describe("entering the room", () => {
  // The member fetch and the room load are both started after the join, neither waiting for the
  // other, yet the order is fixed: the fetch is called first and logs at once. The live record is
  // requested only after the room record, and the visit needs the batch id 3 from it.
  it("keeps the screen on, listens, joins as a viewer, then loads the members and the room", async () => {
    const w = world();
    w.im.members = [{ userId: "7", nickName: "主播七", faceUrl: "https://x/7.png" }];
    const room = await openRoom(w);
    expect(w.log).toEqual([
      "screen on",
      "listen",
      "join 7 观众",
      "members 7",
      "room 7",
      "batch 7",
      "visit 7 3",
    ]);
    expect(room.state.playController).toBeDefined();
    expect(room.state.pageController?.page).toBe(1);
    expect(room.state.members).toEqual(w.im.members);
    expect(room.state.room).toBe(w.room);
    expect(room.state.batch).toBe(w.batch);
    // Live: the cover waits for the stream's first frame.
    expect(room.state.loading).toBe(true);
    expect(room.state.url).toBe("http://h/live/7.flv");
  });

  // The effect loads members and room only after a successful join, so a refused join ends with
  // the toast and the closed route. Closing disposes the page, which runs the same leaving steps
  // as a normal exit.
  it("shows the join failure and closes the room without loading it", async () => {
    const w = world();
    w.im.joinFailure = new ImError("refused", "直播间不存在");
    const room = await openRoom(w);
    expect(showError).toHaveBeenCalledWith("加入直播间失败");
    expect(room.open).toBe(false);
    expect(w.log).not.toContain("room 7");
    // Leaving after the failure still quits and lets the listener go.
    expect(w.log.slice(-3)).toEqual(["screen off", "quit 7", "unlisten"]);
  });

  // Both requests belong to one load, and the state gets its room only when both have succeeded. A
  // failure of the second therefore still counts as a failed first load and closes the room.
  it.each([
    ["the room record", "roomFailure" as const],
    ["the live record", "batchFailure" as const],
  ])("shows the load failure of %s and closes the room", async (_, failure) => {
    const w = world();
    w[failure] = new Error("网络错误");
    const room = await openRoom(w);
    expect(showError).toHaveBeenCalledWith("直播间数据加载失败");
    expect(room.open).toBe(false);
    expect(w.log).not.toContain("visit 7 3");
  });
});

describe("the room load", () => {
  // After the title each row gives the record's extra fields, the dialog's answer, whether the
  // dialog appears, whether the room stays open, and whether the cover is still up. The last row
  // separates a missing videoUrl from an empty one: only the empty string means ended without a
  // recording.
  it.each([
    [
      "ended without a recording: the end dialog, then closed on 返回首页",
      { videoUrl: "" },
      0,
      true,
      false,
      true,
    ],
    [
      "ended without a recording: the end dialog, open on another answer",
      { videoUrl: "" },
      1,
      true,
      true,
      true,
    ],
    [
      "ended with a recording: the cover goes at once",
      { videoUrl: "http://h/r.mp4" },
      undefined,
      false,
      true,
      false,
    ],
    ["ended and no recording field: neither, the cover stays", {}, undefined, false, true, true],
  ])("%s", async (_, fields, answer, dialog, stillOpen, loading) => {
    const w = world();
    // The stream address is still in the record although the live is over, so the check for an
    // undefined url below shows that the status decides, not the address.
    w.room = new LiveRoomModel({ zbId: 7, liveStatus: "0", liveRecvUrl: "http://h/live/7.flv", ...fields });
    w.endAnswer = answer;
    w.im.members = [{ userId: "7", nickName: "主播七", faceUrl: "https://x/7.png" }];
    const room = await openRoom(w);
    // Without a dialog its index in the log is -1, so the comparison below only asks that the
    // visit was posted; with one, the visit must come later.
    expect(w.ends.length > 0).toBe(dialog);
    expect(room.open).toBe(stillOpen);
    // The visit is posted at the end of every load that worked, after the dialog.
    expect(w.log.indexOf("visit 7 3")).toBeGreaterThan(w.log.indexOf("end dialog"));
    if (stillOpen) {
      expect(room.state.url).toBeUndefined();
      expect(room.state.loading).toBe(loading);
    }
  });

  // The members are set before the room opens because the dialog takes the anchor's picture and
  // name from the loaded profile, while the time and counts come from the live record: 12 visits
  // become "12".
  it("gives the end dialog the anchor's profile and the live's counts as text", async () => {
    const w = world();
    w.room = new LiveRoomModel({ zbId: 7, liveStatus: "0", videoUrl: "" });
    w.im.members = [{ userId: "7", nickName: "主播七", faceUrl: "https://x/7.png" }];
    await openRoom(w);
    expect(w.ends).toEqual([
      {
        avatarUrl: "https://x/7.png",
        nickName: "主播七",
        liveTime: "00:10:00",
        visitCount: "12",
        upCount: "4",
        anchorId: "7",
      },
    ]);
  });
});

describe("stream events", () => {
  // The size report alone gives 640 / 360, about 1.78, and leaves the cover up; only the first
  // frame lifts it. The code 1234 matches no case of the effect's switch and must change nothing.
  it("ends the cover at the first frame and sets the aspect from the picture's size", async () => {
    const room = await openRoom(world());
    await report(room, 2009, { EVT_PARAM1: 640, EVT_PARAM2: 360 });
    expect(room.state.aspect).toBeCloseTo(640 / 360);
    expect(room.state.loading).toBe(true);
    await report(room, 2003);
    expect(room.state.loading).toBe(false);
    await report(room, 1234);
    expect(room.state.aspect).toBeCloseTo(640 / 360);
  });

  it("reloads the room when playback ends and shows the end dialog", async () => {
    const w = world();
    const room = await openRoom(w);
    w.room = new LiveRoomModel({ ...LIVE, liveStatus: "0", videoUrl: "" });
    // The array is emptied in place because the fakes hold this same array; assigning a new one
    // would leave them writing to the old.
    w.log.length = 0;
    await report(room, 2006);
    expect(w.log).toEqual(["room 7", "batch 7", "end dialog", "visit 7 3"]);
    expect(room.state.url).toBeUndefined();
  });
});

describe("a stream in trouble", () => {
  /** The addresses the room asks the play view attached as 900 to play, recorded until the test ends. */
  function recordPlays(): unknown[] {
    const plays: unknown[] = [];
    const channel = viewChannel(PLAY_VIEW, 900);
    // The handler stands for the platform side of view 900, the id that report attaches by
    // default, so a play is caught only after some report has attached the view.
    channelMessenger.setPlatformHandler(channel, (call) => {
      if (call.method === "play") plays.push((call.args as { url?: unknown }).url);
      return null;
    });
    // The messenger is shared by the whole module, so a handler left behind would also answer the
    // plays of later tests.
    cleanups.push(() => channelMessenger.setPlatformHandler(channel, null));
    return plays;
  }
  // Works only after vi.useFakeTimers, and settles the promises that the fired timers set going.
  const wait = (ms: number) => settle(() => vi.advanceTimersByTimeAsync(ms));

  it("says the live failed to load when no first frame comes in 10 s, and plays it again on 重试", async () => {
    // The fake clock must be in place before the room opens, because the first-frame wait starts
    // during the load and a real timer would not move with it.
    vi.useFakeTimers();
    const plays = recordPlays();
    const room = await openRoom(world());
    // An ignored code, sent only to attach the view; the retry's play needs an attached view to
    // reach the recorder.
    await report(room, 1234);
    await wait(9999);
    expect(room.state.playFailure).toBeUndefined();
    await wait(1);
    expect(room.state).toMatchObject({ loading: true, playFailure: "timeout" });
    // The retry plays the same address and starts a fresh wait of 10 000 ms, so the failure is
    // absent at 9999 ms and back one millisecond later.
    await settle(() => room.dispatch(LiveRoomActionCreator.onRetry()));
    expect(plays).toEqual(["http://h/live/7.flv"]);
    expect(room.state.playFailure).toBeUndefined();
    await wait(9999);
    expect(room.state.playFailure).toBeUndefined();
    await wait(1);
    expect(room.state.playFailure).toBe("timeout");
    // A frame that comes after the timeout still counts: it lifts the cover and clears the
    // failure.
    await report(room, 2003);
    expect(room.state).toMatchObject({ loading: false, playFailure: undefined });
  });

  // Waiting 20 s is twice the limit. In the second room it shows that -2305 also stops the wait; a
  // timer left running would replace "cannotPlay" with "timeout".
  it("waits no longer once the first frame came, and says when the browser cannot play at all", async () => {
    vi.useFakeTimers();
    const room = await openRoom(world());
    await report(room, 2003);
    await wait(20_000);
    expect(room.state.playFailure).toBeUndefined();
    const other = await openRoom(world());
    await report(other, -2305);
    expect(other.state).toMatchObject({ loading: true, playFailure: "cannotPlay" });
    await wait(20_000);
    expect(other.state.playFailure).toBe("cannotPlay");
  });

  it("shows the reconnecting hint between -2301 and the next first frame, after checking the room quietly", async () => {
    const w = world();
    const room = await openRoom(w);
    await report(room, -2301);
    // Before the first frame the cover is still there: no hint.
    expect(room.state.reconnecting).toBe(false);
    await report(room, 2003);
    w.log.length = 0;
    // The room is already loaded, so this failure neither closes it nor shows a toast. A check
    // made for trouble is not repeated either, which leaves a single "room 7" in the log and no
    // batch request.
    w.roomFailure = new Error("网络连接失败");
    await report(room, -2301);
    expect(room.state.reconnecting).toBe(true);
    expect(w.log).toEqual(["room 7"]);
    expect(room.open).toBe(true);
    expect(showError).not.toHaveBeenCalled();
    await report(room, 2003);
    expect(room.state.reconnecting).toBe(false);
  });

  // The check after -2301 finds the live over, clears the address and shows the dialog. The later
  // 2006 loads the room again but finds no address in the state, so it stops before a second
  // dialog.
  it("shows the end once when the trouble turns out to be the end of the live", async () => {
    const w = world();
    const room = await openRoom(w);
    await report(room, 2003);
    w.room = new LiveRoomModel({ ...LIVE, liveStatus: "0", videoUrl: "" });
    await report(room, -2301);
    await report(room, 2006);
    expect(w.ends).toHaveLength(1);
    expect(room.state.url).toBeUndefined();
  });

  it("keeps the room through a backend outage after the first load, and plays again if the room is still live", async () => {
    vi.useFakeTimers();
    const w = world();
    const plays = recordPlays();
    const room = await openRoom(w);
    await report(room, 2003);
    // Only the room request is down: the follow itself succeeds, and its reload is the first of
    // the failed attempts. The reload for the stream's end adds attempts at 0, 2000 and 4000 ms,
    // which makes four within the 5 s waited.
    w.roomFailure = new Error("网络连接失败");
    w.log.length = 0;
    await settle(() => room.dispatch(LiveRoomActionCreator.onFollow()));
    await report(room, 2006);
    await wait(5000);
    expect(room.open).toBe(true);
    expect(showError).not.toHaveBeenCalled();
    // The follow's reload gave up quietly; the end's reload tries every 2 s.
    expect(w.log.filter((line) => line === "room 7")).toHaveLength(4);
    w.roomFailure = undefined;
    // The next attempt is due at 6000 ms, inside this wait that ends at 7000. It finds the room
    // live and plays the address again; the 10 s that follow must bring no sixth request.
    await wait(2000);
    expect(plays).toEqual(["http://h/live/7.flv"]);
    expect(w.ends).toEqual([]);
    await wait(10_000);
    expect(w.log.filter((line) => line === "room 7")).toHaveLength(5);
  });
});

describe("IM notifications", () => {
  const notify = (w: World, notification: Parameters<FakeImClient["notify"]>[0]) =>
    settle(() => w.im.notify(notification));

  it("welcomes a joiner of this group and fetches the members again", async () => {
    const w = world();
    const room = await openRoom(w);
    // Changed after entry, so the new list can only reach the state through another fetch.
    w.im.members = [{ userId: "5", nickName: "小五", faceUrl: "" }];
    await notify(w, { type: ImNotificationType.groupTips, data: groupTip("7", "小五") });
    expect(room.state.messages).toEqual([{ name: "主播", text: "欢迎小五进入直播间" }]);
    expect(room.state.members).toEqual(w.im.members);
  });

  // The three rows fail at different points: the group id, the kind of tip, and the parsing. Text
  // that cannot be parsed must be dropped without an error.
  it.each([
    ["another group", groupTip("8", "小五")],
    ["another kind of tip", groupTip("7", "小五", "memberLeft")],
    ["text that is no tip", "not json"],
  ])("adds no line for a tip about %s", async (_, data) => {
    const w = world();
    const room = await openRoom(w);
    await notify(w, { type: ImNotificationType.groupTips, data });
    expect(room.state.messages).toEqual([]);
  });

  // One notification may carry messages of several groups. The one for group 8 sits in the middle,
  // so the test also shows that dropping it keeps the rest in order.
  it("shows the messages of this group under their senders' nicknames, in the order they came", async () => {
    const w = world();
    const room = await openRoom(w);
    const from = (groupId: string, nickName: string, text: string) => ({
      groupId,
      sender: { userId: "5", nickName, faceUrl: "" },
      text,
    });
    await notify(w, {
      type: ImNotificationType.newMessages,
      data: [from("7", "小五", "你好"), from("8", "别处", "不该出现"), from("7", "小六", "晚上好")],
    });
    expect(room.state.messages).toEqual([
      { name: "小五", text: "你好" },
      { name: "小六", text: "晚上好" },
    ]);
  });
});

describe("sending, liking and following", () => {
  // After the title a row gives the text entered, the send failure, the expected send call and the
  // expected chat lines. Three spaces are not an empty text: they are sent as an empty string
  // after trimming, while "" and undefined send nothing.
  it.each([
    [
      "a text: sent trimmed, shown as entered",
      " 你好 ",
      undefined,
      "send 7 你好",
      [{ name: "我", text: " 你好 " }],
    ],
    ["only spaces: sent empty, shown as entered", "   ", undefined, "send 7 ", [{ name: "我", text: "   " }]],
    ["an empty text: nothing sent", "", undefined, undefined, []],
    ["no text: nothing sent", undefined, undefined, undefined, []],
    ["a failed send: no line", "你好", new ImError("refused", "发送太快"), "send 7 你好", []],
  ])("%s", async (_, text, failure, sent, lines) => {
    const w = world();
    const room = await openRoom(w);
    w.message = text;
    w.im.sendFailure = failure;
    await settle(() => room.dispatch(LiveRoomActionCreator.onClickSend()));
    expect(w.im.calls.filter((call) => call.startsWith("send"))).toEqual(sent === undefined ? [] : [sent]);
    expect(room.state.messages).toEqual(lines);
    // A failed send shows the error object itself, exactly once; the other rows must show no
    // error.
    expect(vi.mocked(showError).mock.calls).toEqual(failure ? [[failure]] : []);
  });

  it("likes the anchor's live with a toast every time, and shows a refusal", async () => {
    const w = world();
    const room = await openRoom(w);
    await settle(() => room.dispatch(LiveRoomActionCreator.onLike()));
    await settle(() => room.dispatch(LiveRoomActionCreator.onLike()));
    expect(w.log.filter((line) => line.startsWith("like"))).toEqual(["like 7 3", "like 7 3"]);
    expect(showSuccess).toHaveBeenCalledTimes(2);
    expect(showSuccess).toHaveBeenCalledWith("给主播点了一个赞");
    const refusal = new Error("直播已结束");
    // The refusal is set after two successful likes. The success count staying at 2 shows that the
    // effect returns before its success toast.
    w.likeFailure = refusal;
    await settle(() => room.dispatch(LiveRoomActionCreator.onLike()));
    expect(showError).toHaveBeenCalledWith(refusal);
    expect(showSuccess).toHaveBeenCalledTimes(2);
  });

  it("follows (1), then unfollows (0), reloading the room after each and telling the loaded posts", async () => {
    const w = world();
    const room = await openRoom(w);
    const heard: [number, number][] = [];
    // Listens as a loaded post would. The page's id is the text "7", but listeners are told the
    // number 7.
    const stop = onFollowChange((userId, isfollow) => heard.push([userId, isfollow]));
    w.log.length = 0;
    await settle(() => room.dispatch(LiveRoomActionCreator.onFollow()));
    expect(w.log).toEqual(['follow 1 {"zbId":"7"}', "room 7", "batch 7", "visit 7 3"]);
    expect(room.state.room?.isfollow).toBe(1);
    await settle(() => room.dispatch(LiveRoomActionCreator.onFollow()));
    // The first follow left four entries in the log, indexes 0 to 3, so index 4 is the second
    // follow, now sent as 0 because the reload brought isfollow 1.
    expect(w.log[4]).toBe('follow 0 {"zbId":"7"}');
    expect(room.state.room?.isfollow).toBe(0);
    stop();
    expect(heard).toEqual([
      [7, 1],
      [7, 0],
    ]);
  });

  it("shows a follow refusal and keeps the room as it was", async () => {
    const w = world();
    const room = await openRoom(w);
    const refusal = new Error("请先登录");
    w.followFailure = refusal;
    w.log.length = 0;
    await settle(() => room.dispatch(LiveRoomActionCreator.onFollow()));
    expect(showError).toHaveBeenCalledWith(refusal);
    // The lone entry shows that a refusal stops before the reload, so the state keeps the record
    // it had.
    expect(w.log).toEqual(['follow 1 {"zbId":"7"}']);
  });
});

describe("leaving the room", () => {
  it("turns keep-screen-on off, quits, then removes the same listener it registered", async () => {
    const w = world();
    const room = await openRoom(w);
    // Removal goes by identity, so the listener kept in the state must be the very object that was
    // registered; a new wrapper at dispose would leave the old one in place.
    const listener = w.im.registered[0];
    expect(room.state.listener).toBe(listener);
    w.log.length = 0;
    await room.leave();
    expect(w.log).toEqual(["screen off", "quit 7", "unlisten"]);
    expect(w.im.registered).toEqual([]);
  });

  it.each([
    ["quitting fails", new ImError("disconnected", "IM 连接已断开")],
    ["quitting works", undefined],
  ])("lets nothing reach the page once it closed while %s", async (_, failure) => {
    const w = world();
    const room = await openRoom(w);
    // The promise's executor runs at once, so openGate is the real resolver before the room is
    // left. Until it is called the quit stays pending and the listener is still registered.
    let openGate = () => {};
    w.im.quitGate = new Promise((resolve) => {
      openGate = resolve;
    });
    w.im.quitFailure = failure;
    const listener = w.im.registered[0];
    await room.leave();
    // Drops the actions recorded while the room was open, so the final check covers only what came
    // after it closed.
    w.actions.length = 0;
    // The group is still being quit: a line arriving now finds the page closed.
    await settle(() => listener({ type: ImNotificationType.groupTips, data: groupTip("7", "迟到的") }));
    expect(w.log.at(-1)).toBe("quit 7");
    await settle(() => openGate());
    expect(w.log.slice(-2)).toEqual(["quit 7", "unlisten"]);
    expect(w.im.registered).toEqual([]);
    expect(w.actions).toEqual([]);
  });

  it("neither shows nor closes anything when the join fails after the room was left", async () => {
    const w = world();
    let failJoin = (_: Error) => {};
    // Replaced before the room opens, because the join is sent during the page's initialisation.
    // The promise stays pending until the test rejects it through failJoin.
    w.im.joinGroup = (groupId, reason) => {
      w.log.push(`join ${groupId} ${reason}`);
      return new Promise((_, reject) => {
        failJoin = reject;
      });
    };
    const room = await openRoom(w);
    await room.leave();
    await settle(() => failJoin(new ImError("timeout", "IM 请求超时")));
    expect(showError).not.toHaveBeenCalled();
    // The home route must still be there: a close issued by the late failure could have removed a
    // route that is not the room's.
    expect(room.routes()).toEqual(["/"]);
  });
});
