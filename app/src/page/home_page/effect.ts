import {
  type EffectContext,
  type EffectTable,
  Lifecycle,
  type LifecycleAction,
} from "@veltrane/page_framework";
import { type ApplyResultModel, type LiveRoomModel, NO_APPLICATION } from "../../api";
import { createUpgradeCheck } from "../../upgrade/upgrade_check";
import { Publish } from "../../utils/publish_dialog";
import { isHttpClientError, showError } from "../../utils/toast_utils";
import { HomeAction, HomeActionCreator, type HomeActions } from "./action";
import type { HomeServices } from "./services";
import { HomeArea, type HomeState } from "./state";

type Ctx = EffectContext<HomeState, HomeActions>;

/** Rows of the live grid asked for at a time. */
export const LIVE_PAGE_SIZE = 10;
/** `User.isLive` of an anchor, who may go live. */
export const ANCHOR = "1";

/** The effect table of a home page talking to `services`. */
export function createEffect(services: HomeServices): EffectTable<HomeState, HomeActions> {
  function _onInit(_: unknown, ctx: Ctx): void {
    const state = ctx.state;
    // Every request that fails for an expired sign-in sends a notice; a burst of them signs out once.
    let signingOut = false;
    state.stopUnauthorised = services.unauthorised.subscribe(() => {
      if (signingOut || !ctx.context.mounted) return;
      signingOut = true;
      void services.logout(ctx.context).finally(() => {
        signingOut = false;
      });
    });
    state.checkUpgrade = createUpgradeCheck(services.upgrade, async (upgrade) => {
      if (ctx.context.mounted) await services.showUpgrade(ctx.context, upgrade);
    });
    void state.checkUpgrade();
  }

  function _onAppLifecycle(action: LifecycleAction<Lifecycle.appLifecycleChanged>, ctx: Ctx): void {
    if (action.payload === "resumed") void ctx.state.checkUpgrade?.();
  }

  function _onDispose(_: unknown, ctx: Ctx): void {
    ctx.state.stopUnauthorised?.();
  }

  async function _onLoadData(_: unknown, ctx: Ctx): Promise<void> {
    ctx.dispatch(HomeActionCreator.onLivePage(1));
    await loadLivePage(ctx);
  }

  async function _onLoadMore(_: unknown, ctx: Ctx): Promise<void> {
    // Never stepped back, also not after an empty or failed page: the next load asks for the one after.
    ctx.dispatch(HomeActionCreator.onLivePage(ctx.state.livePage + 1));
    await loadLivePage(ctx);
  }

  /** The page `livePage` names; a failure keeps the grid as it is, without a message. */
  async function loadLivePage(ctx: Ctx): Promise<void> {
    let rows: LiveRoomModel[];
    try {
      rows = await services.live.liveList(ctx.state.livePage, LIVE_PAGE_SIZE);
    } catch {
      return;
    }
    if (ctx.context.mounted) ctx.dispatch(HomeActionCreator.onData(rows));
  }

  function _onLiveRoom({ payload }: { payload: number }, ctx: Ctx): void {
    const zbId = ctx.state.liveList[payload]?.zbId;
    if (zbId === undefined || !ctx.context.mounted) return;
    void ctx.context.navigator.pushNamed("/live_room", { anchorId: String(zbId) });
  }

  function _onChangeIndex({ payload }: { payload: number }, ctx: Ctx): void {
    // Asked at every tap of "我的", also when it is already shown; the area changes without waiting.
    if (payload === HomeArea.mine) void fetchUnread(ctx);
    ctx.dispatch(HomeActionCreator.onViewIndex(payload));
  }

  async function fetchUnread(ctx: Ctx): Promise<void> {
    let count: number | undefined;
    try {
      count = await services.live.unreadCount();
    } catch {
      return;
    }
    if (count !== undefined && ctx.context.mounted) ctx.dispatch(HomeActionCreator.onRead(count > 0));
  }

  async function _onUserInfo(_: unknown, ctx: Ctx): Promise<void> {
    await ctx.context.navigator.pushNamed("/user_info");
    // The profile may have changed the stored record, which the header reads when it is drawn.
    if (ctx.context.mounted) ctx.dispatch(HomeActionCreator.onProfileClosed());
  }

  async function _onPublish(_: unknown, ctx: Ctx): Promise<void> {
    if (!ctx.context.mounted) return;
    if (ctx.state.user.isLive === ANCHOR) {
      const choice = await services.showPublishDialog(ctx.context);
      if (!ctx.context.mounted) return;
      if (choice === Publish.live) ctx.dispatch(HomeActionCreator.onPush());
      else if (choice === Publish.dynamical) ctx.dispatch(HomeActionCreator.onPublishDynamic());
      return;
    }
    let result: ApplyResultModel;
    try {
      result = await services.showLoading(ctx.context, () => services.live.applyResult());
    } catch (error) {
      if (!(isHttpClientError(error) && error.message === NO_APPLICATION)) showError(error);
      else if (ctx.context.mounted) void ctx.context.navigator.pushNamed("/anchor_verified");
      return;
    }
    if (ctx.context.mounted) void ctx.context.navigator.pushNamed("/apply_result", { result });
  }

  function _onPush(_: unknown, ctx: Ctx): void {
    void ctx.context.navigator.pushNamed("/apply_anchor");
  }

  async function _onPublishDynamic(_: unknown, ctx: Ctx): Promise<void> {
    await ctx.context.navigator.pushNamed("/dynamic/publish");
    // Whatever the outcome: the feed reloads its first page.
    ctx.state.refreshController.callRefresh();
  }

  return {
    [Lifecycle.initState]: _onInit,
    [Lifecycle.appLifecycleChanged]: _onAppLifecycle,
    [Lifecycle.dispose]: _onDispose,
    [HomeAction.loadData]: _onLoadData,
    [HomeAction.loadMore]: _onLoadMore,
    [HomeAction.liveRoom]: _onLiveRoom,
    [HomeAction.changeIndex]: _onChangeIndex,
    [HomeAction.userInfo]: _onUserInfo,
    [HomeAction.publish]: _onPublish,
    [HomeAction.push]: _onPush,
    [HomeAction.publishDynamic]: _onPublishDynamic,
  };
}
