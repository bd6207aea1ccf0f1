import { type EffectContext, type EffectTable, Lifecycle } from "@veltrane/page_framework";
import { AnchorInfoAction, AnchorInfoActionCreator, type AnchorInfoActions } from "./action";
import type { AnchorInfoServices } from "./services";
import type { AnchorInfoState } from "./state";

type Ctx = EffectContext<AnchorInfoState, AnchorInfoActions>;

/** The effect table of an anchor profile talking to `services`. */
export function createEffect(services: AnchorInfoServices): EffectTable<AnchorInfoState, AnchorInfoActions> {
  function _onInit(_: unknown, ctx: Ctx): void {
    // A failure leaves the header with its fallbacks; nothing is shown.
    services.live.anchorInfo(ctx.state.id).then(
      (info) => {
        if (ctx.context.mounted) ctx.dispatch(AnchorInfoActionCreator.onInfo(info));
      },
      () => undefined,
    );
    // The works tab is the first one shown: it refreshes at once.
    void ctx.dispatch(AnchorInfoActionCreator.onLoadData());
  }

  // The paging fails silently and keeps the page counter by the lists' rule; the grid then shows what
  // the paging holds.
  async function _onLoadData(_: unknown, ctx: Ctx): Promise<void> {
    await ctx.state.paging.onRefresh();
    if (ctx.context.mounted) ctx.dispatch(AnchorInfoActionCreator.onData(ctx.state.paging.items));
  }

  async function _onLoadMore(_: unknown, ctx: Ctx): Promise<void> {
    await ctx.state.paging.onLoadMore();
    if (ctx.context.mounted) ctx.dispatch(AnchorInfoActionCreator.onData(ctx.state.paging.items));
  }

  function _onLiveVideo({ payload: index }: { payload: number }, ctx: Ctx): void {
    const video = ctx.state.videos[index];
    if (!video || !ctx.context.isCurrent) return;
    void ctx.context.navigator.pushNamed("/live_video", {
      url: video.videoUrl ?? "",
      videoId: video.videoId,
    });
  }

  return {
    [Lifecycle.initState]: _onInit,
    [AnchorInfoAction.loadData]: _onLoadData,
    [AnchorInfoAction.loadMore]: _onLoadMore,
    [AnchorInfoAction.liveVideo]: _onLiveVideo,
  };
}
