/*
 * Mounts the whole anchor page, view included, in a navigator and checks when the push view
 * appears, what it is created with and when it is taken down. A registered factory plays the
 * streaming component and records each view and command. The services hold back the push address
 * until a test calls `release`, which makes the waiting state visible.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { pageRoute } from "@veltrane/page_framework";
import { renderNavigator } from "@veltrane/page_framework/testing";
import {
  LIVE_PUSH_VIEW_TYPE,
  PUSH_VIEW,
  registerPlatformViewFactory,
  viewChannel,
} from "@veltrane/streaming_bridge";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LiveBatchModel } from "../../api";
import { FakeImClient } from "../../testing/fake_im_client";
import { settle } from "../../testing/render_for_test";
import { User } from "../../user/user";
import { LiveAnchorPage } from "./page";
import type { LiveAnchorServices } from "./services";

/** The streaming component as the anchor's push view meets it: what it was created with and asked. */
let created: { id: number; rtmpURL: unknown; disposed: boolean }[] = [];
let commands: string[] = [];
/**
 * Set by beforeEach and called after each test, so one test's factory does not stay for the next.
 */
let unregister = () => {};

beforeEach(() => {
  created = [];
  commands = [];
  unregister = registerPlatformViewFactory(LIVE_PUSH_VIEW_TYPE, ({ id, creationParams, messenger }) => {
    const view = { id, rtmpURL: creationParams.rtmpURL, disposed: false };
    created.push(view);
    messenger.setPlatformHandler(viewChannel(PUSH_VIEW, id), (call) => {
      commands.push(call.method);
      return call.method === "setSwitchCamera" ? 0 : null;
    });
    return {
      dispose: () => {
        // Kept on the recorded object, so a test can still see the disposal once the view has
        // gone.
        view.disposed = true;
        messenger.setPlatformHandler(viewChannel(PUSH_VIEW, id), null);
      },
    };
  });
});

afterEach(() => {
  unregister();
  cleanup();
});

/**
 * Replaced by each call of services(), so it has to be called after open().
 */
let release = () => {};

function services(): LiveAnchorServices {
  const im = new FakeImClient();
  im.members = [{ userId: "5", nickName: "小五", faceUrl: "" }];
  // Keeps pushUrl pending; the join has gone through by then, and only the address is outstanding.
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    im,
    screen: { on() {}, off() {} },
    user: () => new User({ userId: "7", nickName: "主播七", avatar: "" }),
    live: {
      pushUrl: async () => {
        await gate;
        return "rtmp://h/live/7?key=k";
      },
      liveBatchInfo: async () => new LiveBatchModel({ batchId: 3, visitCount: 1, upCount: 0 }),
    },
    askMessage: async () => undefined,
    confirmEnd: async () => false,
    showLiveEnd: async () => undefined,
  };
}

async function open() {
  const page = new LiveAnchorPage(services());
  const mounted = renderNavigator(
    () => null,
    (settings) =>
      settings.name === "/live_anchor"
        ? pageRoute(settings, () => page.buildPage(settings.arguments))
        : undefined,
  );
  await settle(() => {
    void mounted.navigator.pushNamed("/live_anchor");
  });
  return mounted;
}

describe("LiveAnchorPage", () => {
  it("shows a spinner until the address is there, then the push view on it, with the room's controls", async () => {
    await open();
    expect(screen.getByRole("progressbar")).toBeDefined();
    // The push view needs its address at creation, so none may exist before it is known.
    expect(created).toEqual([]);
    await settle(() => release());
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(created.map((view) => view.rtmpURL)).toEqual(["rtmp://h/live/7?key=k"]);
    expect(screen.getByTestId("anchor-box").textContent).toContain("00:00:00");
    // Five entries are shown although the IM client lists a single member.
    expect(screen.getAllByTestId("member")).toHaveLength(5);
    expect(screen.getByTestId("member-strip").style.height).toBe("40px");
    await settle(() => fireEvent.click(screen.getByRole("button", { name: "切换摄像头" })));
    // No "startLive" here, because the fake component never reports that the camera has opened.
    expect(commands).toEqual(["setSwitchCamera"]);
    for (const name of ["发消息", "结束直播"]) expect(screen.getByRole("button", { name })).toBeDefined();
  });

  it("takes the push view down with it when closed by the back button, without a stop command", async () => {
    const mounted = await open();
    await settle(() => release());
    await settle(() => mounted.navigator.pop());
    expect(mounted.navigator.routes).toHaveLength(1);
    // Exactly one view was made during the page's life, and it was disposed with the route.
    expect(created.map((view) => view.disposed)).toEqual([true]);
    // Leaving by the back button skips the end-of-live question, and with it the stop command.
    expect(commands).toEqual([]);
  });
});
