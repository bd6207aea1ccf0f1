/*
 * Opens the room page in a test navigator with fake services and a fake play view, and checks what
 * appears on the screen. A test mounts the route with `open`, sends player events in with
 * `report`, and reads the DOM or the `played` list. `played` and `following` are shared by the
 * whole module and written by the fakes, so both are reset before each test. `report` needs a play
 * to have been recorded, so it can only follow an `open` that started a live.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { type ArgumentsOf, pageRoute } from "@veltrane/page_framework";
import { renderNavigator } from "@veltrane/page_framework/testing";
import {
  channelMessenger,
  LIVE_PLAY_VIEW_TYPE,
  PLAY_VIEW,
  PlayMethod,
  registerPlatformViewFactory,
  viewChannel,
} from "@veltrane/streaming_bridge";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LiveBatchModel, LiveRoomModel } from "../../api";
import { FakeImClient } from "../../testing/fake_im_client";
import { settle } from "../../testing/render_for_test";
import { LiveRoomPage } from "./page";
import type { LiveRoomServices } from "./services";

/** The streaming component as the room's play view meets it: it records what it is asked to play. */
let played: { id: number; url: unknown }[] = [];
let unregister = () => {};

beforeEach(() => {
  played = [];
  unregister = registerPlatformViewFactory(LIVE_PLAY_VIEW_TYPE, ({ id, messenger }) => {
    // The handler sits on the channel of this view's own id, so a recorded play tells which view
    // was asked.
    messenger.setPlatformHandler(viewChannel(PLAY_VIEW, id), (call) => {
      // Only play requests are recorded; any other method gets the same null answer and leaves no
      // trace.
      if (call.method === PlayMethod.play) played.push({ id, url: (call.args as { url?: unknown }).url });
      return null;
    });
    return { dispose: () => messenger.setPlatformHandler(viewChannel(PLAY_VIEW, id), null) };
  });
});

// Real timers are put back here and not at the end of a test, so a test that fails halfway through
// cannot leave its fake clock to the next one.
afterEach(() => {
  unregister();
  cleanup();
  vi.useRealTimers();
});

/**
 * `room` is called on each request rather than once, so a model fetched after a follow carries the
 * new `following` value.
 */
function services(room: () => LiveRoomModel): LiveRoomServices {
  const im = new FakeImClient();
  // The one member has the id "7" that `open` passes as the anchor id; this is how the anchor box
  // gets its name.
  im.members = [{ userId: "7", nickName: "主播七号的名字很长很长", faceUrl: "" }];
  return {
    im,
    screen: { on() {}, off() {} },
    live: {
      liveRoomInfo: async () => room(),
      liveBatchInfo: async () => new LiveBatchModel({ batchId: 3, visitCount: 1, upCount: 0 }),
      watchLive: async () => "ok",
      likeLive: async () => "ok",
      // Sets the flag before answering, so a room fetched once the follow has resolved already
      // says `isfollow` 1.
      follow: async () => {
        following = 1;
        return "关注成功";
      },
    },
    askMessage: async () => undefined,
    showLiveEnd: async () => undefined,
  };
}

let following = 0;
const liveRoom = () =>
  new LiveRoomModel({
    zbId: 7,
    liveStatus: "1",
    liveRecvUrl: "http://h/live/7.flv",
    videoUrl: "",
    visitCount: "36",
    isfollow: following,
  });

/**
 * The navigator's first route draws nothing, and the room is pushed on top of it, so two routes
 * are on the stack while the room is open.
 */
async function open(room: () => LiveRoomModel) {
  const page = new LiveRoomPage(services(room));
  const mounted = renderNavigator(
    () => null,
    (settings) =>
      settings.name === "/live_room"
        ? pageRoute(settings, () => page.buildPage(settings.arguments as ArgumentsOf<"/live_room">))
        : undefined,
  );
  await settle(() => {
    void mounted.navigator.pushNamed("/live_room", { anchorId: "7" });
  });
  return mounted;
}

/**
 * Plays the part of the streaming component telling the page something. The id is read from
 * `played[0]` at call time, so this throws if nothing has been played.
 */
const report = (eventId: number, param: Record<string, unknown> = {}) =>
  settle(() =>
    channelMessenger.invokeClient(viewChannel(PLAY_VIEW, played[0].id), PLAY_VIEW.reportMethod, {
      eventId,
      param,
    }),
  );

describe("LiveRoomPage", () => {
  beforeEach(() => {
    following = 0;
  });

  it("plays the live under the cover, keeps the screen's shape until the size is known, and fades the cover at the first frame", async () => {
    await open(liveRoom);
    expect(played.map((p) => p.url)).toEqual(["http://h/live/7.flv"]);
    expect(screen.getByTestId("wave-indicator").children).toHaveLength(5);
    expect(screen.getByTestId("live-player").style.height).toBe("100%");
    await report(2009, { EVT_PARAM1: 640, EVT_PARAM2: 360 });
    expect(Number(screen.getByTestId("live-player").dataset.aspect)).toBeCloseTo(640 / 360);
    expect(screen.getByTestId("live-player").style.aspectRatio).toMatch(/^1\.777/);
    // The fake clock starts only now, before the event that begins the fade, so that the cover's
    // 500 ms removal timer is set on it.
    vi.useFakeTimers();
    await report(2003);
    // `data-shown` turns false at once, while the element itself stays until the timer fires:
    // still there at 499 ms, gone at 500 ms.
    expect(screen.getByTestId("room-cover").dataset.shown).toBe("false");
    await settle(() => vi.advanceTimersByTime(499));
    expect(screen.queryByTestId("room-cover")).not.toBeNull();
    await settle(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId("room-cover")).toBeNull();
  });

  it("shows the anchor, the members, the visit count and a follow control that turns into 已关注", async () => {
    await open(liveRoom);
    expect(screen.getByTestId("anchor-box").textContent).toContain("主播七号的名字很长很长");
    expect(screen.getByTestId("visit-count").textContent).toBe("36");
    // The fake client lists a single member, yet five elements are expected, so their number does
    // not follow the length of the list.
    expect(screen.getAllByTestId("member")).toHaveLength(5);
    expect(screen.queryByText("已关注")).toBeNull();
    await settle(() => fireEvent.click(screen.getByRole("button", { name: "关注" })));
    expect(screen.getByText("已关注")).toBeDefined();
  });

  it.each([
    ["mouse", "mouse"],
    ["finger", "touch"],
  ])("swipes to the empty page and back with a %s", async (_, pointerType) => {
    await open(liveRoom);
    const pager = screen.getByTestId("horizontal-pager");
    // One drag in two equal moves, for example 50 to 175 to 300. `clientY` stays at 400, so the
    // gesture is purely horizontal.
    const swipe = async (from: number, to: number) => {
      await settle(() => {
        fireEvent.pointerDown(pager, { pointerId: 1, pointerType, button: 0, clientX: from, clientY: 400 });
        fireEvent.pointerMove(pager, { pointerId: 1, pointerType, clientX: (from + to) / 2, clientY: 400 });
        fireEvent.pointerMove(pager, { pointerId: 1, pointerType, clientX: to, clientY: 400 });
        fireEvent.pointerUp(pager, { pointerId: 1, pointerType, clientX: to, clientY: 400 });
      });
    };
    expect(pager.dataset.page).toBe("1");
    await swipe(50, 300);
    expect(pager.dataset.page).toBe("0");
    // A second swipe the same way, already on page 0, must change nothing: the pager stops at its
    // first page and does not wrap round.
    await swipe(50, 300);
    expect(pager.dataset.page).toBe("0");
    await swipe(300, 50);
    expect(pager.dataset.page).toBe("1");
  });

  it("closes with the exit button", async () => {
    const mounted = await open(liveRoom);
    await settle(() => fireEvent.click(screen.getByRole("button", { name: "退出直播间" })));
    // The route left over is the empty one the navigator started with.
    expect(mounted.navigator.routes).toHaveLength(1);
  });

  it("says so on the cover when no first frame comes in 10 s, and plays again on 重试", async () => {
    // Here the fake clock must be running before the page opens, because the 10 s wait begins
    // during opening; a timer set on the real clock would not move with it.
    vi.useFakeTimers();
    await open(liveRoom);
    expect(screen.queryByTestId("cover-notice")).toBeNull();
    // The async form also lets pending promises run between timers.
    await settle(() => vi.advanceTimersByTimeAsync(10_000));
    expect(screen.getByTestId("cover-notice").textContent).toContain("直播加载失败");
    expect(screen.queryByTestId("wave-indicator")).toBeNull();
    await settle(() => fireEvent.click(screen.getByRole("button", { name: "重试" })));
    // The retry asks for the same address a second time. Loading never ended, so clearing the
    // failure is enough to bring the wave back in place of the notice.
    expect(played.map((p) => p.url)).toEqual(["http://h/live/7.flv", "http://h/live/7.flv"]);
    expect(screen.queryByTestId("cover-notice")).toBeNull();
    expect(screen.getByTestId("wave-indicator")).toBeDefined();
  });

  it("tells a browser that cannot play the live so, with no retry", async () => {
    await open(liveRoom);
    await report(-2305);
    // An exact match, unlike the timeout test: the notice has no button here, so the message is
    // its whole text.
    expect(screen.getByTestId("cover-notice").textContent).toBe(
      "当前浏览器无法播放直播，请使用最新版本的 Safari、Chrome 或 Firefox",
    );
    expect(screen.queryByRole("button", { name: "重试" })).toBeNull();
  });

  it("shows the reconnecting hint over the picture from -2301 to the next first frame", async () => {
    await open(liveRoom);
    // The first frame has to come before the trouble, since the reducer ignores a reconnect while
    // the cover is still up.
    await report(2003);
    expect(screen.queryByTestId("reconnect-hint")).toBeNull();
    await report(-2301);
    expect(screen.getByTestId("reconnect-hint").textContent).toBe("网络不稳定，正在重新连接…");
    await report(2003);
    expect(screen.queryByTestId("reconnect-hint")).toBeNull();
  });

  it("plays an ended live's recording without a cover", async () => {
    // With status "0" and a recording address the page uses the network video player, and the play
    // view is never asked for anything.
    await open(() => new LiveRoomModel({ zbId: 7, liveStatus: "0", videoUrl: "http://h/oss/r.mp4" }));
    expect(screen.getByTestId("network-video-player")).toBeDefined();
    expect(played).toEqual([]);
    // Waits in real time for longer than the 500 ms fade, so a cover that was present at the start
    // has had time to leave.
    await settle(() => new Promise((resolve) => setTimeout(resolve, 550)));
    expect(screen.queryByTestId("room-cover")).toBeNull();
  });
});
