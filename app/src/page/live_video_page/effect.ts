import { type EffectContext, type EffectTable, Lifecycle } from "@veltrane/page_framework";
import { liveService } from "../../api";
import { VideoPlayerController } from "../../widget/network_video_player";
import type { LiveVideoState } from "./state";

type Ctx = EffectContext<LiveVideoState, never>;

function _onInit(_: unknown, ctx: Ctx): void {
  const state = ctx.state;
  const controller = new VideoPlayerController(state.url);
  // A video that cannot load leaves the page empty; nothing is reported.
  controller.initialize().catch(() => undefined);
  controller.setLooping(true);
  void controller.play();
  state.controller = controller;
  // The feed's videos open without an id; their plays are reported for id 0. The outcome is ignored.
  liveService.videoCounter(state.videoId ?? 0).catch(() => undefined);
}

function _onDispose(_: unknown, ctx: Ctx): void {
  ctx.state.controller?.dispose();
}

export const effect: EffectTable<LiveVideoState, never> = {
  [Lifecycle.initState]: _onInit,
  [Lifecycle.dispose]: _onDispose,
};
