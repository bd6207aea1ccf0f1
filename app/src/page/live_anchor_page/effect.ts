import { type EffectContext, type EffectTable, Lifecycle } from "@veltrane/page_framework";
import { type LiveEvent, LiveEventSource, LivePushController } from "@veltrane/streaming_bridge";
import type { ImNotification } from "../../im/im_client";
import { readRoomNotification, sendRoomMessage } from "../../utils/room_chat";
import { showError } from "../../utils/toast_utils";
import { closeOwnRoute } from "../../widget/modal_frame";
import { LiveAnchorAction, LiveAnchorActionCreator, type LiveAnchorActions } from "./action";
import type { LiveAnchorServices } from "./services";
import type { LiveAnchorState } from "./state";

type Ctx = EffectContext<LiveAnchorState, LiveAnchorActions>;

/** Push events the room acts on. */
export const PushEventCode = {
  connected: 1001,
  pushBegin: 1002,
  cameraOpened: 1003,
  reconnecting: 1102,
  connectionLost: -1307,
} as const;

export const JOIN_REASON = "主播";
export const START_FAILED = "开始直播失败，退出直播";
export const LIVE_FAILED = "直播失败，请重新开始直播";

/** The end dialog's "返回首页" and "再次开播". */
const BACK_HOME = 0;
const GO_LIVE_AGAIN = 1;

/** The user's id, which is the room's IM group; "" when nobody is signed in. */
const groupOf = (state: LiveAnchorState) => state.user?.userId ?? "";

/** The effect table of an anchor's room talking to `services`. */
export function createEffect(services: LiveAnchorServices): EffectTable<LiveAnchorState, LiveAnchorActions> {
  const { im, live, screen } = services;

  function _onInit(_: unknown, ctx: Ctx): void {
    ctx.dispatch(LiveAnchorActionCreator.onUser(services.user()));
    const state = ctx.state;
    state.pushController = new LivePushController(new LiveEventSource());
    state.pushController.onPushEvent.listen((event) => _onPushEvent(event, ctx));
    screen.on();
    // Nothing that arrives after the route has left the navigator reaches the page.
    state.listener = (notification) => {
      if (ctx.context.mounted) _onListener(notification, ctx);
    };
    im.addListener(state.listener);
    void start(ctx);
  }

  /** Joins the room's group as its anchor and fetches the push address; the view then builds the pusher. */
  async function start(ctx: Ctx): Promise<void> {
    let url: string | undefined;
    try {
      const groupId = groupOf(ctx.state);
      if (!groupId) throw new Error("nobody is signed in");
      await im.joinGroup(groupId, JOIN_REASON);
      url = await live.pushUrl();
      if (!url) throw new Error("the server gave no push address");
    } catch {
      if (!ctx.context.mounted) return;
      showError(START_FAILED);
      closeOwnRoute(ctx.context);
      return;
    }
    if (!ctx.context.mounted) return;
    ctx.dispatch(LiveAnchorActionCreator.onUrl(url));
    void _onRefreshMember(undefined, ctx);
  }

  function _onPushEvent(event: LiveEvent, ctx: Ctx): void {
    switch (event.eventId) {
      case PushEventCode.cameraOpened:
        startLive(ctx);
        return;
      case PushEventCode.reconnecting:
      case PushEventCode.connected:
      case PushEventCode.pushBegin:
        // The timer and the chat go on; only the hint over the picture changes.
        if (ctx.context.mounted) {
          ctx.dispatch(LiveAnchorActionCreator.onReconnecting(event.eventId === PushEventCode.reconnecting));
        }
        return;
      case PushEventCode.connectionLost:
        if (!ctx.context.mounted) return;
        showError(LIVE_FAILED);
        closeOwnRoute(ctx.context);
        return;
    }
  }

  /** Not waited for: a push that cannot start reports its failure as a push event. */
  function startLive(ctx: Ctx): void {
    ctx.state.pushController?.startLive().catch(() => {});
  }

  async function _onRefreshMember(_: unknown, ctx: Ctx): Promise<void> {
    let members: Awaited<ReturnType<typeof im.getGroupMembers>>;
    try {
      members = await im.getGroupMembers(groupOf(ctx.state));
    } catch {
      return;
    }
    if (ctx.context.mounted) ctx.dispatch(LiveAnchorActionCreator.onMembers(members));
  }

  function _onListener(notification: ImNotification, ctx: Ctx): void {
    readRoomNotification(notification, groupOf(ctx.state), {
      line: (message) => ctx.dispatch(LiveAnchorActionCreator.onMessage(message)),
      memberJoined: () => ctx.dispatch(LiveAnchorActionCreator.onRefreshMembers()),
    });
  }

  async function _onClickSend(_: unknown, ctx: Ctx): Promise<void> {
    const text = await services.askMessage(ctx.context);
    const line = await sendRoomMessage(im, groupOf(ctx.state), text);
    if (line && ctx.context.mounted) ctx.dispatch(LiveAnchorActionCreator.onMessage(line));
  }

  async function _onSwitchCamera(_: unknown, ctx: Ctx): Promise<void> {
    try {
      await ctx.state.pushController?.setSwitchCamera();
    } catch {
      // The camera stays as it was.
    }
  }

  async function _onEndPush(_: unknown, ctx: Ctx): Promise<void> {
    if ((await services.confirmEnd(ctx.context)) !== true) return;
    const { pushController, user } = ctx.state;
    let result: number | undefined;
    try {
      if (!pushController) throw new Error("the pusher is not created yet");
      await pushController.stopPusher();
      const batch = await live.liveBatchInfo(groupOf(ctx.state));
      result = await services.showLiveEnd(ctx.context, {
        avatarUrl: user?.avatar,
        nickName: user?.nickName,
        liveTime: batch.liveTime,
        visitCount: String(batch.visitCount),
        upCount: String(batch.upCount),
      });
    } catch {
      // The page stays as it is; the anchor may end again.
      return;
    }
    if (!ctx.context.mounted) return;
    if (result === BACK_HOME) closeOwnRoute(ctx.context);
    // The same pusher and address; the chat, the members and the counter stay as they were.
    else if (result === GO_LIVE_AGAIN) startLive(ctx);
  }

  // The push itself ends with the push view's teardown, which also lets the camera go.
  function _onDispose(_: unknown, ctx: Ctx): void {
    screen.off();
    const { listener } = ctx.state;
    if (listener) im.removeListener(listener);
  }

  return {
    [Lifecycle.initState]: _onInit,
    [Lifecycle.dispose]: _onDispose,
    [LiveAnchorAction.refreshMembers]: _onRefreshMember,
    [LiveAnchorAction.clickSend]: _onClickSend,
    [LiveAnchorAction.switchCamera]: _onSwitchCamera,
    [LiveAnchorAction.endPush]: _onEndPush,
  };
}
