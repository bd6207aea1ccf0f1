/*
 * Runs the anchor room's effect and reducer in a real page against fake services, and checks the
 * outside calls, their order and the resulting state. A World holds the fakes and the answers they
 * give, and the fakes write to one shared log, so order can be compared across IM, screen, server
 * and push commands. openRoom mounts the page and attaches its push controller to a fake platform
 * handler, while report sends push events the other way over the same channel. Tests often empty
 * the log once the room is open, so that only the step under test is compared.
 */
import { Page } from "@veltrane/page_framework";
import { channelMessenger, PUSH_VIEW, viewChannel } from "@veltrane/streaming_bridge";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LiveBatchModel } from "../../api";
import { ImError, ImNotificationType } from "../../im/im_client";
import { FakeImClient, groupTip } from "../../testing/fake_im_client";
import { type OpenedPage, openPage, settle } from "../../testing/render_for_test";
import { User } from "../../user/user";
import { showError } from "../../utils/toast_utils";
import { LiveAnchorActionCreator, type LiveAnchorActions } from "./action";
import { createEffect } from "./effect";
import { reducer } from "./reducer";
import type { LiveAnchorServices, LiveEndFigures } from "./services";
import { initState, type LiveAnchorState } from "./state";

// Vitest hoists this above the imports, so the effect under test gets the same mock that the
// expectations look at.
vi.mock("../../utils/toast_utils", () => ({ showError: vi.fn() }));

/**
 * The number itself is arbitrary. The attached controller, the command handler and the reports
 * share it, which puts them on one channel.
 */
const VIEW_ID = 901;
const PUSH_URL = "rtmp://h:1935/live/7?key=k1";

/**
 * The optional fields are answers that a test may change at any time before the call that reads
 * them, even after the room has opened.
 */
interface World {
  log: string[];
  im: FakeImClient;
  user?: User;
  pushUrl?: string;
  pushUrlFailure?: Error;
  batchFailure?: Error;
  /** What the push component answers each command with, or the error it fails with. */
  commandFailure?: Partial<Record<string, Error>>;
  message?: string;
  /**
   * Only true ends the live; false stands for a cancelled question and undefined for a dismissed
   * one.
   */
  confirm?: boolean;
  /**
   * 0 closes the room and 1 starts the push again, matching the two answers the effect tells
   * apart.
   */
  endAnswer?: 0 | 1;
  ends: LiveEndFigures[];
  services: LiveAnchorServices;
}

function world(): World {
  const log: string[] = [];
  const w: World = {
    log,
    im: new FakeImClient(log),
    user: new User({ userId: "7", nickName: "主播七", avatar: "https://x/7.png" }),
    pushUrl: PUSH_URL,
    ends: [],
    services: undefined as unknown as LiveAnchorServices,
  };
  // Filled in after w exists, because these functions read w's fields when they are called, not
  // when they are built.
  w.services = {
    im: w.im,
    screen: { on: () => log.push("screen on"), off: () => log.push("screen off") },
    user: () => w.user,
    live: {
      pushUrl: async () => {
        log.push("push url");
        // The call is logged before it fails, so a failed attempt still shows in the log.
        if (w.pushUrlFailure) throw w.pushUrlFailure;
        return w.pushUrl;
      },
      liveBatchInfo: async (id) => {
        log.push(`batch ${id}`);
        if (w.batchFailure) throw w.batchFailure;
        return new LiveBatchModel({ batchId: 3, visitCount: 12, upCount: 4, liveTime: "00:10:00" });
      },
    },
    askMessage: async () => w.message,
    confirmEnd: async () => {
      log.push("confirm?");
      return w.confirm;
    },
    showLiveEnd: async (_, figures) => {
      log.push("end dialog");
      w.ends.push(figures);
      return w.endAnswer;
    },
  };
  return w;
}

type Room = OpenedPage<LiveAnchorState, LiveAnchorActions>;

/** Opens "/live_anchor" above a home route, with a view that only records what it is given. */
async function openRoom(w: World): Promise<Room> {
  // The page is built here instead of using the app's own page class, so that createEffect can be
  // given the fake services.
  const room = await openPage<LiveAnchorState, LiveAnchorActions>(
    (view) =>
      new Page<LiveAnchorState, LiveAnchorActions>("LiveAnchorPage", {
        initState,
        reducer,
        effect: createEffect(w.services),
        view,
      }),
    "/live_anchor",
  );
  // Registered as soon as the page is open, so a failure further down still leaves it to be
  // unmounted.
  cleanups.push(() => room.unmount());
  // The push view is created: its controller talks to a component that logs the commands.
  channelMessenger.setPlatformHandler(viewChannel(PUSH_VIEW, VIEW_ID), (call) => {
    // Logged before a failure is thrown, so refused commands count as sent: a refused stop still
    // leaves "stopPusher" in the log.
    w.log.push(call.method);
    const failure = w.commandFailure?.[call.method];
    if (failure) throw failure;
    return call.method === "setSwitchCamera" ? 0 : null;
  });
  // A room whose start failed has already closed by now and gets no view. Attaching comes after
  // the start steps, so the log of a fresh room holds no push command.
  if (room.open) room.state.pushController?.onAttach(VIEW_ID);
  return room;
}

let cleanups: (() => void)[] = [];

beforeEach(() => {
  // The mock is shared by the whole module; without clearing, a message from one test would break
  // the next test's check that none was shown.
  vi.mocked(showError).mockClear();
});

afterEach(() => {
  // Pages go first, while the handler is still set, so a command sent during unmounting would
  // still find it.
  for (const cleanup of cleanups) cleanup();
  cleanups = [];
  channelMessenger.setPlatformHandler(viewChannel(PUSH_VIEW, VIEW_ID), null);
});

/** A report of the push view, as the streaming component sends it. */
const report = (eventId: number) =>
  settle(() =>
    channelMessenger.invokeClient(viewChannel(PUSH_VIEW, VIEW_ID), PUSH_VIEW.reportMethod, {
      eventId,
      param: {},
    }),
  );

describe("starting the live", () => {
  it("keeps the screen on, listens, joins as the anchor, fetches the push address, then the members", async () => {
    const w = world();
    w.im.members = [{ userId: "5", nickName: "小五", faceUrl: "" }];
    const room = await openRoom(w);
    // The screen and the listener come before the join, so a notification that arrives while
    // joining is already heard. The address is requested only after the join succeeds, and the
    // members only after the address is stored. The group id 7 is the signed-in user's id.
    expect(w.log).toEqual(["screen on", "listen", "join 7 主播", "push url", "members 7"]);
    expect(room.state.pushController).toBeDefined();
    expect(room.state.url).toBe(PUSH_URL);
    expect(room.state.members).toEqual(w.im.members);
    // Nothing is pushed before the camera has opened.
    expect(w.log).not.toContain("startLive");
  });

  // The first two rows fail inside a service; in the last two the effect itself throws on a
  // missing value. All four end in the same catch, hence the same message.
  it.each([
    ["the join fails", (w: World) => (w.im.joinFailure = new ImError("refused", "群组不存在"))],
    ["the push address fails", (w: World) => (w.pushUrlFailure = new Error("请先申请成为主播"))],
    ["the server gives no push address", (w: World) => (w.pushUrl = undefined)],
    ["nobody is signed in", (w: World) => (w.user = undefined)],
  ])("shows 开始直播失败，退出直播 and closes when %s", async (_, fail) => {
    const w = world();
    fail(w);
    const room = await openRoom(w);
    expect(showError).toHaveBeenCalledWith("开始直播失败，退出直播");
    expect(room.open).toBe(false);
    expect(w.log).not.toContain("members 7");
    // Closing the route disposes the page, which writes these two entries. Only the tail is
    // compared because the earlier steps differ: with nobody signed in, the log has no join at
    // all.
    expect(w.log.slice(-2)).toEqual(["screen off", "unlisten"]);
  });
});

describe("push events", () => {
  it("starts the push when the camera has opened, and ignores other codes", async () => {
    const w = world();
    const room = await openRoom(w);
    // 1001 only sets the reconnecting hint to false, and -1302 matches no case in the effect.
    await report(1001);
    await report(-1302);
    expect(w.log).not.toContain("startLive");
    await report(1003);
    expect(w.log.filter((line) => line === "startLive")).toHaveLength(1);
    expect(room.open).toBe(true);
    expect(showError).not.toHaveBeenCalled();
  });

  it("closes with 直播失败，请重新开始直播 when the connection is lost", async () => {
    const w = world();
    const room = await openRoom(w);
    await report(1003);
    await report(-1307);
    expect(showError).toHaveBeenCalledWith("直播失败，请重新开始直播");
    expect(room.open).toBe(false);
  });

  it("shows the reconnecting hint from each try until the push is through again, and stays open", async () => {
    const w = world();
    const room = await openRoom(w);
    await report(1003);
    // An ordinary connect sends the same two codes that end a reconnection, so here they must
    // leave the hint off.
    await report(1001);
    await report(1002);
    expect(room.state.reconnecting).toBe(false);
    const seen: boolean[] = [];
    for (const code of [1102, 1102, 1001, 1002, 1102]) {
      await report(code);
      seen.push(room.state.reconnecting);
    }
    // The second 1102 keeps the hint on, 1001 already clears it, 1002 leaves it cleared, and a
    // later 1102 brings it back.
    expect(seen).toEqual([true, true, false, false, true]);
    expect(room.open).toBe(true);
    expect(showError).not.toHaveBeenCalled();
    // The loss arrives while the hint is showing, and still closes the room.
    await report(-1307);
    expect(showError).toHaveBeenCalledWith("直播失败，请重新开始直播");
    expect(room.open).toBe(false);
  });

  it("switches the camera and ignores a refusal", async () => {
    const w = world();
    const room = await openRoom(w);
    await settle(() => room.dispatch(LiveAnchorActionCreator.onSwitchCamera()));
    // Set after the first switch, so one attempt succeeds and one is refused; both are logged,
    // which gives the count of two.
    w.commandFailure = { setSwitchCamera: new Error("no other camera") };
    await settle(() => room.dispatch(LiveAnchorActionCreator.onSwitchCamera()));
    expect(w.log.filter((line) => line === "setSwitchCamera")).toHaveLength(2);
    expect(room.open).toBe(true);
  });
});

describe("the chat", () => {
  const notify = (w: World, notification: Parameters<FakeImClient["notify"]>[0]) =>
    settle(() => w.im.notify(notification));

  it("welcomes joiners of its own group, fetches the members again, and ignores other groups", async () => {
    const w = world();
    const room = await openRoom(w);
    // Changed after the room's first fetch, so the state can match this list only if the joiner
    // caused another one.
    w.im.members = [{ userId: "5", nickName: "小五", faceUrl: "" }];
    await notify(w, { type: ImNotificationType.groupTips, data: groupTip("8", "别处") });
    await notify(w, { type: ImNotificationType.groupTips, data: groupTip("7", "小五") });
    const from = (groupId: string, nickName: string, text: string) => ({
      groupId,
      sender: { userId: "5", nickName, faceUrl: "" },
      text,
    });
    // One notification carries lines of two groups, so the group has to be checked for each
    // message, not once for the whole notification.
    await notify(w, {
      type: ImNotificationType.newMessages,
      data: [from("7", "小五", "主播好"), from("8", "别处", "不该出现")],
    });
    expect(room.state.messages).toEqual([
      { name: "主播", text: "欢迎小五进入直播间" },
      { name: "小五", text: "主播好" },
    ]);
    expect(room.state.members).toEqual(w.im.members);
    // One fetch belongs to the start and one to the joiner of group 7; the tip for group 8 adds
    // none.
    expect(w.log.filter((line) => line === "members 7")).toHaveLength(2);
  });

  // After the title, a row gives the text entered, the failure of the send, the expected send
  // calls and the expected chat lines.
  it.each([
    [
      "a text: sent trimmed to the anchor's group, shown as entered",
      " 欢迎 ",
      undefined,
      ["send 7 欢迎"],
      [{ name: "我", text: " 欢迎 " }],
    ],
    ["no text: nothing sent", undefined, undefined, [], []],
    ["a failed send: no line", "你好", new ImError("refused", "发送太快"), ["send 7 你好"], []],
  ])("%s", async (_, text, failure, sent, lines) => {
    const w = world();
    const room = await openRoom(w);
    w.message = text;
    w.im.sendFailure = failure;
    await settle(() => room.dispatch(LiveAnchorActionCreator.onClickSend()));
    expect(w.im.calls.filter((call) => call.startsWith("send"))).toEqual(sent);
    expect(room.state.messages).toEqual(lines);
    // A failed send passes the error object itself to showError, once; the other rows show
    // nothing.
    expect(vi.mocked(showError).mock.calls).toEqual(failure ? [[failure]] : []);
  });
});

describe("ending the live", () => {
  it.each([
    ["cancelled", false],
    ["dismissed", undefined],
  ])("goes on when the question is %s", async (_, answer) => {
    const w = world();
    const room = await openRoom(w);
    await report(1003);
    w.confirm = answer;
    w.log.length = 0;
    await settle(() => room.dispatch(LiveAnchorActionCreator.onEndPush()));
    // The question is the only entry: the push was not stopped and no record was fetched.
    expect(w.log).toEqual(["confirm?"]);
    expect(room.open).toBe(true);
  });

  it("stops the push and shows the live's figures; 返回首页 closes the room", async () => {
    const w = world();
    const room = await openRoom(w);
    w.confirm = true;
    w.endAnswer = 0;
    w.log.length = 0;
    await settle(() => room.dispatch(LiveAnchorActionCreator.onEndPush()));
    // The push stops before the record is read, and the last two entries come from the page being
    // disposed. The record is requested by the user's id 7, not by the batch id 3 that the fake
    // returns.
    expect(w.log).toEqual(["confirm?", "stopPusher", "batch 7", "end dialog", "screen off", "unlisten"]);
    // The counts 12 and 4 arrive as numbers and are handed to the dialog as strings.
    expect(w.ends).toEqual([
      {
        avatarUrl: "https://x/7.png",
        nickName: "主播七",
        liveTime: "00:10:00",
        visitCount: "12",
        upCount: "4",
      },
    ]);
    expect(room.open).toBe(false);
  });

  it("再次开播 pushes again on the same address and keeps the chat", async () => {
    const w = world();
    const room = await openRoom(w);
    await report(1003);
    // Puts a line in the chat before the live ends, so that there is something to keep.
    await settle(() => w.im.notify({ type: ImNotificationType.groupTips, data: groupTip("7", "小五") }));
    w.confirm = true;
    w.endAnswer = 1;
    w.log.length = 0;
    await settle(() => room.dispatch(LiveAnchorActionCreator.onEndPush()));
    // No second join and no new address request: the stored address and the existing controller
    // are used again.
    expect(w.log).toEqual(["confirm?", "stopPusher", "batch 7", "end dialog", "startLive"]);
    expect(room.open).toBe(true);
    expect(room.state.url).toBe(PUSH_URL);
    expect(room.state.messages).toEqual([{ name: "主播", text: "欢迎小五进入直播间" }]);
  });

  // The expected log shows where the sequence broke off. A refused stop means the record is never
  // requested, and a failed record means the end dialog never opens.
  it.each([
    [
      "the stop fails",
      (w: World) => (w.commandFailure = { stopPusher: new Error("stop refused") }),
      ["confirm?", "stopPusher"],
    ],
    [
      "the live record fails",
      (w: World) => (w.batchFailure = new Error("暂无直播记录")),
      ["confirm?", "stopPusher", "batch 7"],
    ],
  ])("stays without a message when %s", async (_, fail, log) => {
    const w = world();
    const room = await openRoom(w);
    w.confirm = true;
    fail(w);
    w.log.length = 0;
    await settle(() => room.dispatch(LiveAnchorActionCreator.onEndPush()));
    expect(w.log).toEqual(log);
    expect(room.open).toBe(true);
    expect(showError).not.toHaveBeenCalled();
  });
});

describe("leaving the room", () => {
  it("turns keep-screen-on off and removes its listener; it neither quits the group nor sends a stop", async () => {
    const w = world();
    const room = await openRoom(w);
    // Removal works with the function that was registered, so the state has to hold that very
    // reference; a new wrapper would not match.
    const listener = w.im.registered[0];
    expect(room.state.listener).toBe(listener);
    await report(1003);
    w.log.length = 0;
    await room.leave();
    // The exact comparison also proves what is absent: no stop command and no call for leaving the
    // group, even though the push had been started.
    expect(w.log).toEqual(["screen off", "unlisten"]);
    expect(w.im.registered).toEqual([]);
  });
});
