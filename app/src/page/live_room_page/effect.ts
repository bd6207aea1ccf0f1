import { type EffectContext, type EffectTable, Lifecycle } from "@veltrane/page_framework";
import { type LiveEvent, LiveEventSource, LivePlayController } from "@veltrane/streaming_bridge";
import type { ImNotification } from "../../im/im_client";
import { readRoomNotification, sendRoomMessage } from "../../utils/room_chat";
import { showError, showSuccess } from "../../utils/toast_utils";
import { announceFollow } from "../../widget/dynamic_changes";
import { closeOwnRoute } from "../../widget/modal_frame";
import { PageController } from "../../widget/page_controller";
import { LiveRoomAction, LiveRoomActionCreator, type LiveRoomActions } from "./action";
import type { LiveRoomServices } from "./services";
import type { LiveRoomState } from "./state";

type Ctx = EffectContext<LiveRoomState, LiveRoomActions>;

/** Stream events the room acts on. */
export const PlayEventCode = {
  firstFrame: 2003,
  playEnd: 2006,
  resolution: 2009,
  reconnecting: -2301,
  cannotPlay: -2305,
} as const;

/** How long the cover waits for the stream's first frame before it says the live failed to load. */
export const FIRST_FRAME_TIMEOUT_MS = 10_000;
/** The pause before loading the room again when a reload after the stream's end failed. */
export const RELOAD_RETRY_MS = 2000;

/** Why the room is loaded: entering, the stream's end, trouble with the stream, a follow change. */
type LoadReason = "entry" | "end" | "trouble" | "follow";

export const JOIN_REASON = "观众";
export const JOIN_FAILED = "加入直播间失败";
export const ROOM_LOAD_FAILED = "直播间数据加载失败";
export const LIKED = "给主播点了一个赞";

/** The effect table of a room page talking to `services`. */
export function createEffect(services: LiveRoomServices): EffectTable<LiveRoomState, LiveRoomActions> {
  const { im, live, screen } = services;
  /** The first-frame wait of each room, by its play controller. */
  const firstFrameWaits = new WeakMap<LivePlayController, ReturnType<typeof setTimeout>>();

  function waitForFirstFrame(ctx: Ctx): void {
    const controller = ctx.state.playController;
    if (!controller) return;
    clearTimeout(firstFrameWaits.get(controller));
    const timer = setTimeout(() => {
      firstFrameWaits.delete(controller);
      if (ctx.context.mounted) ctx.dispatch(LiveRoomActionCreator.onPlayFailed("timeout"));
    }, FIRST_FRAME_TIMEOUT_MS);
    firstFrameWaits.set(controller, timer);
  }

  function endFirstFrameWait(ctx: Ctx): void {
    const controller = ctx.state.playController;
    if (!controller) return;
    clearTimeout(firstFrameWaits.get(controller));
    firstFrameWaits.delete(controller);
  }

  function _onInit(_: unknown, ctx: Ctx): void {
    const state = ctx.state;
    state.playController = new LivePlayController(new LiveEventSource());
    state.pageController = new PageController(2, 1);
    screen.on();
    // The route leaves the navigator before the page is disposed, so nothing that arrives while the
    // group is being quit (or after quitting failed) reaches the page.
    state.listener = (notification) => {
      if (ctx.context.mounted) _onListener(notification, ctx);
    };
    state.playController.onPlayEvent.listen((event) => _onPlayEvent(event, ctx));
    im.addListener(state.listener);
    void join(ctx);
  }

  async function join(ctx: Ctx): Promise<void> {
    try {
      await im.joinGroup(ctx.state.anchorId, JOIN_REASON);
    } catch {
      if (!ctx.context.mounted) return;
      showError(JOIN_FAILED);
      closeOwnRoute(ctx.context);
      return;
    }
    if (!ctx.context.mounted) return;
    void _onRefreshMember(undefined, ctx);
    void _onLiveRoom(ctx, "entry");
  }

  function _onPlayEvent(event: LiveEvent, ctx: Ctx): void {
    if (!ctx.context.mounted) return;
    switch (event.eventId) {
      case PlayEventCode.firstFrame:
        endFirstFrameWait(ctx);
        ctx.dispatch(LiveRoomActionCreator.onLoadOver());
        return;
      case PlayEventCode.playEnd:
        void _onLiveRoom(ctx, "end");
        return;
      case PlayEventCode.reconnecting:
        ctx.dispatch(LiveRoomActionCreator.onReconnecting());
        // The trouble may be the end of the live: the room record tells.
        void _onLiveRoom(ctx, "trouble");
        return;
      case PlayEventCode.cannotPlay:
        endFirstFrameWait(ctx);
        ctx.dispatch(LiveRoomActionCreator.onPlayFailed("cannotPlay"));
        return;
      case PlayEventCode.resolution: {
        const width = Number(event.param.EVT_PARAM1);
        const height = Number(event.param.EVT_PARAM2);
        if (width > 0 && height > 0) ctx.dispatch(LiveRoomActionCreator.onAspect(width / height));
        return;
      }
    }
  }

  /**
   * The room and its live. Only the first load's failure closes the room: later ones happen on a
   * network that may be back in a moment, while the stream goes on trying. A reload for the stream's end
   * tries again until it knows; a quiet check on trouble leaves the room as it is while the room is live.
   */
  async function _onLiveRoom(ctx: Ctx, reason: LoadReason): Promise<void> {
    const anchorId = ctx.state.anchorId;
    let loaded: Awaited<ReturnType<typeof loadRoom>> | undefined;
    while (!loaded) {
      try {
        loaded = await loadRoom(anchorId);
      } catch {
        if (!ctx.context.mounted) return;
        if (ctx.state.room === undefined) {
          showError(ROOM_LOAD_FAILED);
          closeOwnRoute(ctx.context);
          return;
        }
        if (reason !== "end") return;
        await new Promise((resolve) => setTimeout(resolve, RELOAD_RETRY_MS));
        if (!ctx.context.mounted) return;
      }
    }
    if (!ctx.context.mounted) return;
    const { room, batch } = loaded;
    const wasLive = ctx.state.url !== undefined;
    // The stream's reports act on a live only, once: the first report to find it over shows the end.
    if ((reason === "end" || reason === "trouble") && !wasLive) return;
    if (reason === "trouble" && room.live) return;
    ctx.dispatch(LiveRoomActionCreator.onRoomData(room, batch));
    const url = ctx.state.url;
    if (url !== undefined && !wasLive) waitForFirstFrame(ctx);
    // The stream ended while the room is still live (the anchor's push is away for long): play again.
    if (reason === "end" && url !== undefined) ctx.state.playController?.play(url).catch(() => {});
    if (!room.live && room.videoUrl === "") {
      const anchor = ctx.state.anchorInfo;
      const result = await services.showLiveEnd(ctx.context, {
        avatarUrl: anchor?.faceUrl,
        nickName: anchor?.nickName,
        liveTime: batch.liveTime,
        visitCount: String(batch.visitCount),
        upCount: String(batch.upCount),
        anchorId,
      });
      if (result === 0 && ctx.context.mounted) closeOwnRoute(ctx.context);
    } else if (!room.live && room.videoUrl) {
      // The recording plays at once: there is no stream frame to wait for.
      ctx.dispatch(LiveRoomActionCreator.onLoadOver());
    }
    live.watchLive(String(room.zbId), String(batch.batchId)).catch(() => {});
  }

  async function loadRoom(anchorId: string) {
    const room = await live.liveRoomInfo(anchorId);
    const batch = await live.liveBatchInfo(anchorId);
    return { room, batch };
  }

  async function _onRefreshMember(_: unknown, ctx: Ctx): Promise<void> {
    let members: Awaited<ReturnType<typeof im.getGroupMembers>>;
    try {
      members = await im.getGroupMembers(ctx.state.anchorId);
    } catch {
      return;
    }
    if (ctx.context.mounted) ctx.dispatch(LiveRoomActionCreator.onMembers(members));
  }

  function _onListener(notification: ImNotification, ctx: Ctx): void {
    readRoomNotification(notification, ctx.state.anchorId, {
      line: (message) => ctx.dispatch(LiveRoomActionCreator.onMessage(message)),
      memberJoined: () => ctx.dispatch(LiveRoomActionCreator.onRefreshMembers()),
    });
  }

  async function _onClickSend(_: unknown, ctx: Ctx): Promise<void> {
    const text = await services.askMessage(ctx.context);
    const line = await sendRoomMessage(im, ctx.state.anchorId, text);
    if (line && ctx.context.mounted) ctx.dispatch(LiveRoomActionCreator.onMessage(line));
  }

  async function _onLike(_: unknown, ctx: Ctx): Promise<void> {
    const { anchorId, batch } = ctx.state;
    try {
      await live.likeLive(anchorId, String(batch?.batchId));
    } catch (error) {
      showError(error);
      return;
    }
    showSuccess(LIKED);
  }

  async function _onFollow(_: unknown, ctx: Ctx): Promise<void> {
    const { anchorId, room } = ctx.state;
    const action = room?.isfollow === 1 ? 0 : 1;
    try {
      await live.follow(action, { zbId: anchorId });
    } catch (error) {
      showError(error);
      return;
    }
    // Posts of the anchor loaded elsewhere (the feed under the room) show the new state too.
    announceFollow(Number(anchorId), action);
    await _onLiveRoom(ctx, "follow");
  }

  function _onRetry(_: unknown, ctx: Ctx): void {
    const url = ctx.state.url;
    if (url === undefined) return;
    ctx.state.playController?.play(url).catch(() => {});
    waitForFirstFrame(ctx);
  }

  async function _onDispose(_: unknown, ctx: Ctx): Promise<void> {
    screen.off();
    endFirstFrameWait(ctx);
    const { anchorId, listener } = ctx.state;
    try {
      await im.quitGroup(anchorId);
    } catch {
      // Leaving goes on: the listener is removed all the same.
    } finally {
      if (listener) im.removeListener(listener);
    }
  }

  return {
    [Lifecycle.initState]: _onInit,
    [Lifecycle.dispose]: _onDispose,
    [LiveRoomAction.refreshMembers]: _onRefreshMember,
    [LiveRoomAction.clickSend]: _onClickSend,
    [LiveRoomAction.follow]: _onFollow,
    [LiveRoomAction.like]: _onLike,
    [LiveRoomAction.retry]: _onRetry,
  };
}
