/*
 * Runs the follow list's side effects through the services handed in: loading the rows, opening a
 * row's room or profile, and switching a follow. Loading and switching dispatch their result to
 * the reducer only while the page is mounted. A switch changes the row only after the server has
 * accepted it, so a refusal leaves the row as shown.
 */
import type { EffectContext, EffectTable } from "@veltrane/page_framework";
import type { LiveRoomInfoModel } from "../../api";
import { showError } from "../../utils/toast_utils";
import { announceFollow } from "../../widget/dynamic_changes";
import { FollowListAction, FollowListActionCreator, type FollowListActions } from "./action";
import type { FollowListServices } from "./services";
import type { FollowListState } from "./state";

type Ctx = EffectContext<FollowListState, FollowListActions>;

/** Large enough that one request brings every followed anchor. */
export const FOLLOW_LIST_SIZE = 1000;

export function createEffect(services: FollowListServices): EffectTable<FollowListState, FollowListActions> {
  async function _onLoadData(_: unknown, ctx: Ctx): Promise<void> {
    let follows: LiveRoomInfoModel[];
    try {
      follows = await services.live.followList(ctx.state.page, FOLLOW_LIST_SIZE);
    } catch {
      // A failed load keeps the rows shown; the status view still ends on the list.
      return;
    }
    if (ctx.context.mounted) ctx.dispatch(FollowListActionCreator.onData(follows));
  }

  async function _onClick({ payload: follow }: { payload: LiveRoomInfoModel }, ctx: Ctx): Promise<void> {
    if (follow.zbId === undefined) return;
    const id = String(follow.zbId);
    if (follow.liveStatus === "1") await ctx.context.navigator.pushNamed("/live_room", { anchorId: id });
    else await ctx.context.navigator.pushNamed("/anchor_info", { id });
  }

  async function _onFollow({ payload: follow }: { payload: LiveRoomInfoModel }, ctx: Ctx): Promise<void> {
    if (follow.zbId === undefined) return;
    const zbId = follow.zbId;
    try {
      // The first argument is the wanted state: 0 for a row that is followed now, 1 for one that
      // is not.
      await services.showLoading(ctx.context, () => services.live.follow(follow.followed ? 0 : 1, { zbId }));
    } catch (error) {
      showError(error);
      return;
    }
    const followed = !follow.followed;
    // Outside the mounted check, so the change is announced even if the page closed during the
    // request.
    announceFollow(zbId, followed ? 1 : 0);
    // The reducer finds the row by identity, so the same object goes back. If a load has replaced
    // the rows meanwhile, none matches and the list keeps its rows.
    if (ctx.context.mounted) ctx.dispatch(FollowListActionCreator.onFollowed(follow, followed));
  }

  return {
    [FollowListAction.loadData]: _onLoadData,
    [FollowListAction.click]: _onClick,
    [FollowListAction.follow]: _onFollow,
  };
}
