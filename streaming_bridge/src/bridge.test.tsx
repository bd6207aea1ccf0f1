/*
 * Renders the play and push views against a fake streaming component and checks both directions of
 * their channels: commands from a controller land in the `calls` of the matching fake view, and
 * reports sent on a view's channel come out of the controller's event stream. The fake views and
 * the removers of their factories sit in module variables that are set up before each test and
 * taken down after it. Attachment is not finished when `render` returns, so tests wait with
 * `settle` before they read `views` or send reports.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { channelMessenger, type MethodCall, registerPlatformViewFactory } from "./channel";
import type { LiveEvent } from "./live_event";
import { LivePlayController } from "./live_play_controller";
import { LivePlayView } from "./live_play_view";
import { LivePushController } from "./live_push_controller";
import { LivePushView } from "./live_push_view";
import { NotAttachedError } from "./live_view_controller";
import { TencentLive } from "./tencent_live";

/**
 * What the fake keeps about one created view. It stays readable after disposal, so tests can check
 * the commands sent while a view was being taken down.
 */
interface FakeView {
  readonly viewType: string;
  readonly channel: string;
  readonly params: Readonly<Record<string, unknown>>;
  readonly calls: MethodCall[];
  disposed: boolean;
}

/**
 * The keys are the view types the fake registers, the values the start of each channel name; a
 * play view with id 3 talks on `LivePlayView_3`.
 */
const prefixes: Record<string, string> = {
  TencentLive: "rtmptencentlivepush_",
  LivePlayView: "LivePlayView_",
};
let views: FakeView[] = [];
let unregister: (() => void)[] = [];

// A stand-in for the streaming component: records the commands each view receives.
function installFakeComponent(): void {
  for (const viewType of Object.keys(prefixes)) {
    const remove = registerPlatformViewFactory(viewType, ({ id, creationParams, messenger }) => {
      const view: FakeView = {
        viewType,
        channel: `${prefixes[viewType]}${id}`,
        params: creationParams,
        calls: [],
        disposed: false,
      };
      views.push(view);
      // Every command is recorded before it is answered. Only `setSwitchCamera` gets a value, the
      // 0 that the push test expects back from its controller.
      messenger.setPlatformHandler(view.channel, (call) => {
        view.calls.push(call);
        return call.method === "setSwitchCamera" ? 0 : null;
      });
      return {
        dispose() {
          view.disposed = true;
          // Once the handler is gone the fake records nothing more for this view, so a command
          // meant to be seen has to arrive before disposal.
          messenger.setPlatformHandler(view.channel, null);
        },
      };
    });
    unregister.push(remove);
  }
}

/**
 * Plays the component's side: sends a report to the client end of the view's channel and returns
 * the client's answer, which rejects if the handler throws.
 */
const report = (view: FakeView, method: string, args: unknown) =>
  channelMessenger.invokeClient(view.channel, method, args);

/**
 * A zero timeout runs after the promise callbacks already queued, and `act` applies the React
 * updates they cause, so attachment or disposal has finished when this resolves.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Returns at once with an object that goes on filling as events arrive, so a test can subscribe
 * first and read the same object later.
 */
function collect(stream: { listen(on: (e: LiveEvent) => void, done?: () => void): unknown }) {
  const seen: { events: [number, unknown][]; done: boolean } = { events: [], done: false };
  stream.listen(
    (e) => seen.events.push([e.eventId, e.param]),
    () => {
      seen.done = true;
    },
  );
  return seen;
}

beforeEach(() => {
  views = [];
  installFakeComponent();
});

afterEach(() => {
  // Unmounting comes first, while the factories that made the views are still registered.
  cleanup();
  for (const remove of unregister) remove();
  unregister = [];
});

describe("views and channels", () => {
  it.each<[string, Record<string, string>, string]>([
    ["LivePlayView", { url: "http://h/live/1.flv" }, "LivePlayView_"],
    ["TencentLive", { rtmpURL: "rtmp://h/live/1?key=k" }, "rtmptencentlivepush_"],
  ])(
    "a %s view is created with its parameters and a channel named after its id",
    async (type, params, prefix) => {
      if (type === "LivePlayView")
        render(<LivePlayView url={params.url} controller={new LivePlayController()} />);
      else render(<LivePushView rtmpURL={params.rtmpURL} controller={new LivePushController()} />);
      await settle();
      expect(views).toHaveLength(1);
      expect(views[0].viewType).toBe(type);
      expect(views[0].params).toEqual(params);
      // The id must be digits and end the name, so `LivePlayView_0` matches and `LivePlayView_`
      // alone does not.
      expect(views[0].channel).toMatch(new RegExp(`^${prefix}\\d+$`));
    },
  );

  it("a play view sends play with its url once attached, and nothing without a url", async () => {
    const withUrl = new LivePlayController();
    const without = new LivePlayController();
    render(
      <>
        <LivePlayView url="http://h/live/7.flv" controller={withUrl} />
        <LivePlayView controller={without} />
      </>,
    );
    await settle();
    // `views` follows the order of creation, so index 0 is the view with a url and index 1 the one
    // without.
    expect(views.map((v) => v.calls)).toEqual([
      [{ method: "play", args: { url: "http://h/live/7.flv" } }],
      [],
    ]);
    // A view that never sent `play` still has to pass on what the component reports.
    const seen = collect(without.onPlayEvent);
    await report(views[1], "onPlayEvent", { eventId: 2006, param: {} });
    expect(seen.events).toEqual([[2006, {}]]);
  });

  it("a push view starts nothing by itself, yet its events flow and its commands reach the component", async () => {
    const controller = new LivePushController();
    render(<LivePushView rtmpURL="rtmp://h/live/1?key=k" controller={controller} />);
    await settle();
    const seen = collect(controller.onPushEvent);
    await report(views[0], "onPushEvent", { eventId: 1003, param: {} });
    // Checked before the first command below, so it shows that neither attaching nor receiving an
    // event sends one.
    expect(views[0].calls).toEqual([]);
    expect(seen.events).toEqual([[1003, {}]]);
    await controller.startLive();
    expect(await controller.setSwitchCamera()).toBe(0);
    await controller.stopPusher();
    expect(views[0].calls.map((c) => c.method)).toEqual(["startLive", "setSwitchCamera", "stopPusher"]);
  });

  it("disposing a play view sends exactly one stop and ends its subscriptions", async () => {
    const controller = new LivePlayController();
    // Subscribed before the view exists, so the stream has to belong to the controller and not to
    // an attachment.
    const seen = collect(controller.onPlayEvent);
    const { unmount } = render(<LivePlayView url="http://h/live/1.flv" controller={controller} />);
    await settle();
    unmount();
    await settle();
    // The fake drops its handler on disposal, so `stop` can appear here only if it was sent before
    // the component was disposed.
    expect(views[0].calls.map((c) => c.method)).toEqual(["play", "stop"]);
    expect(views[0].disposed).toBe(true);
    expect(seen.done).toBe(true);
  });

  it("disposing a push view sends nothing and ends its subscriptions", async () => {
    const controller = new LivePushController();
    const seen = collect(controller.onPushEvent);
    const { unmount } = render(<LivePushView rtmpURL="rtmp://h/live/1" controller={controller} />);
    await settle();
    unmount();
    await settle();
    expect(views[0].calls).toEqual([]);
    expect(views[0].disposed).toBe(true);
    expect(seen.done).toBe(true);
  });

  it("shows the not-supported text and attaches nothing where no implementation is installed", async () => {
    // Takes away what the outer `beforeEach` installed. `afterEach` calls the same removers again,
    // so a remover has to tolerate a second call.
    for (const remove of unregister) remove();
    const controller = new LivePlayController();
    const { container } = render(<LivePlayView url="http://h/live/1.flv" controller={controller} />);
    await settle();
    // The `\S` asks for some text, such as the view type, in front of the fixed words.
    expect(container.textContent).toMatch(/\S is not yet supported by this plugin$/);
    expect(views).toEqual([]);
    await expect(controller.stop()).rejects.toBeInstanceOf(NotAttachedError);
  });
});

describe("report decoding", () => {
  let controller: LivePlayController;
  let seen: ReturnType<typeof collect>;

  // Runs after the outer `beforeEach`, so the fake is already installed. The view has no url and
  // therefore sends no `play`; `views[0]` is the one each test below reports on.
  beforeEach(async () => {
    controller = new LivePlayController();
    seen = collect(controller.onPlayEvent);
    render(<LivePlayView controller={controller} />);
    await settle();
  });

  // The last column is the number of events delivered. An unknown method name or arguments that
  // are not an object are ignored without an error, so both kinds of case resolve to null.
  it.each([
    ["a report", "onPlayEvent", { eventId: 2009, param: { EVT_PARAM1: 640, EVT_PARAM2: 360 } }, 1],
    ["a negative code", "onPlayEvent", { eventId: -2301, param: {} }, 1],
    ["another method name", "onPushEvent", { eventId: 2003, param: {} }, 0],
    ["list arguments", "onPlayEvent", [2003, {}], 0],
    ["no arguments", "onPlayEvent", null, 0],
  ])("%s is answered with no result", async (_name, method, args, count) => {
    await expect(report(views[0], method, args)).resolves.toBeNull();
    expect(seen.events).toHaveLength(count);
    if (count)
      expect(seen.events[0]).toEqual([
        (args as { eventId: number }).eventId,
        (args as { param: unknown }).param,
      ]);
  });

  // Here the method and the outer shape are right but a field is not, and the report is refused
  // instead of ignored: `eventId` must be a whole number and `param` an object that is present and
  // not a list.
  it.each([
    ["a text eventId", { eventId: "2003", param: {} }],
    ["a fractional eventId", { eventId: 20.5, param: {} }],
    ["a list param", { eventId: 2003, param: [] }],
    ["a missing param", { eventId: 2003 }],
  ])("%s fails in the handler and delivers nothing", async (_name, args) => {
    await expect(report(views[0], "onPlayEvent", args)).rejects.toThrow();
    expect(seen.events).toEqual([]);
  });

  it("two subscribers both receive every event in arrival order", async () => {
    const second = collect(controller.onPlayEvent);
    // Each report is awaited before the next is sent, so the arrival order is fixed. The codes are
    // not in numeric order, so sorting them would show.
    for (const eventId of [2009, 2003, 2006]) await report(views[0], "onPlayEvent", { eventId, param: {} });
    expect(seen.events.map(([id]) => id)).toEqual([2009, 2003, 2006]);
    expect(second.events).toEqual(seen.events);
  });
});

describe("commands before attachment", () => {
  const push = () => new LivePushController();
  const play = () => new LivePlayController();
  // Each command is wrapped in a function so that it runs inside its test; called while the table
  // is built, its rejection would have nobody waiting for it.
  it.each([
    ["startLive", () => push().startLive()],
    ["stopPusher", () => push().stopPusher()],
    ["setSwitchCamera", () => push().setSwitchCamera()],
    ["play", () => play().play("http://h/live/1.flv")],
    ["stop", () => play().stop()],
  ])("%s fails at once", async (_name, command) => {
    await expect(command()).rejects.toBeInstanceOf(NotAttachedError);
  });
});

describe("TencentLive", () => {
  it("is one instance whose channel answers the component with no result", async () => {
    expect(TencentLive.instance).toBe(TencentLive.instance);
    // No view is rendered here: the channel has to answer from the moment the instance exists.
    await expect(
      channelMessenger.invokeClient(TencentLive.instance.channel.name, "anything", { a: 1 }),
    ).resolves.toBeNull();
  });
});
