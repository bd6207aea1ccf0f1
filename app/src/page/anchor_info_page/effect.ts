import { type EffectContext, type EffectTable, Lifecycle, PageMixin } from "@veltrane/page_framework";
import { PAGE_SIZE } from "../../utils/page_mixin";
import { AnchorInfoAction, AnchorInfoActionCreator, type AnchorInfoActions } from "./action";
import type { AnchorInfoServices } from "./services";
import type { AnchorInfoState } from "./state";

type Ctx = EffectContext<AnchorInfoState, AnchorInfoActions>;

/** The effect table of an anchor profile talking to `services`. */
export function createEffect(services: AnchorInfoServices): EffectTable<AnchorInfoState, AnchorInfoActions> {
  const works = (ctx: Ctx) =>
    PageMixin.entryPoints(
      (page) => services.live.videoList(page, PAGE_SIZE, ctx.state.id),
      () => ctx.state.works,
      ctx.dispatch,
    );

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

  // The paging fails silently and keeps the page counter by the lists' rule.
  async function _onLoadData(_: unknown, ctx: Ctx): Promise<void> {
    await works(ctx).onRefresh();
    if (ctx.context.mounted && !ctx.state.loaded) ctx.dispatch(AnchorInfoActionCreator.onLoaded());
  }

  const _onLoadMore = (_: unknown, ctx: Ctx): Promise<void> => works(ctx).onLoadMore();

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
