/*
 * Draws the follow list as a titled page whose status view wraps a pull-to-refresh list of rows.
 * The first load and the pull share one callback, which hands back the promise of the load action.
 * Rows keep no state of their own: taps go out as click and follow actions carrying the row's
 * record, and the changed record comes back through the next state.
 */
import type { Dispatch, ViewService } from "@veltrane/page_framework";
import type { CSSProperties } from "react";
import type { LiveRoomInfoModel } from "../../api";
import { palette } from "../../theme/palette";
import { AvatarWidget } from "../../widget/avatar_widget";
import { PageScaffold } from "../../widget/page_scaffold";
import { PageStatusWidget } from "../../widget/page_status_widget";
import { bareButton } from "../../widget/press_feedback";
import { RefreshList } from "../../widget/refresh_list";
import { FollowListActionCreator, type FollowListActions } from "./action";
import type { FollowListState } from "./state";

export function view(
  state: FollowListState,
  dispatch: Dispatch<FollowListActions>,
  viewService: ViewService,
) {
  // Returns what the dispatch answers, a promise, so the status view and the refresh can wait for
  // the load to end.
  const load = () => dispatch(FollowListActionCreator.onLoadData());
  // The empty widget is built only when there are no rows, and from the context alone, so it gets
  // neither a retry nor an error. Row keys join id and position, such as "5-0", which keeps
  // records with a missing or repeated id apart.
  return (
    <PageScaffold title="我的关注" background={palette.page}>
      <main style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <PageStatusWidget loadData={load}>
          <RefreshList
            onRefresh={load}
            emptyWidget={
              state.follows.length === 0
                ? PageStatusWidget.defaultEmptyBuilder?.(viewService.context)
                : undefined
            }
          >
            {state.follows.map((follow, index) => (
              <FollowRow
                // biome-ignore lint/suspicious/noArrayIndexKey: a record without an id still needs a key of its own
                key={`${follow.zbId}-${index}`}
                follow={follow}
                onClick={() => dispatch(FollowListActionCreator.onClick(follow))}
                onFollow={() => dispatch(FollowListActionCreator.onFollow(follow))}
              />
            ))}
          </RefreshList>
        </PageStatusWidget>
      </main>
    </PageScaffold>
  );
}

/**
 * Cuts a long text with an ellipsis; in the row this also relies on the text column's minWidth of
 * 0, without which the column could not shrink below its content.
 */
const oneLine: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };

interface FollowRowProps {
  follow: LiveRoomInfoModel;
  onClick: () => void;
  onFollow: () => void;
}

/** The whole row opens the anchor; the follow control on its right only follows or unfollows. */
function FollowRow({ follow, onClick, onFollow }: FollowRowProps) {
  // The service sends an empty text for what was never set.
  const name = follow.nickName || "暂无昵称";
  // An empty button stretched over the row takes the tap. The avatar and text ignore pointer
  // events, so touches on them reach that button, while the follow control is positioned and comes
  // later, so it lies on top and keeps its own taps. The two are siblings, so a follow tap does
  // not also open the anchor. The avatar gets the raw nickname rather than the placeholder, so an
  // unset name puts no placeholder letters on it.
  return (
    <div
      data-testid="follow-row"
      style={{
        position: "relative",
        display: "flex",
        alignItems: "center",
        padding: "18px 15px",
        background: palette.panel,
        borderBottom: `0.5px solid ${palette.profileLine}`,
      }}
    >
      <button
        type="button"
        aria-label={name}
        onClick={onClick}
        style={{ ...bareButton, position: "absolute", inset: 0, width: "100%" }}
      />
      <div style={{ flex: "none", pointerEvents: "none" }}>
        <AvatarWidget userName={follow.nickName ?? ""} imageUrl={follow.headimg ?? ""} diameter={64} />
      </div>
      <div style={{ flex: 1, minWidth: 0, marginLeft: 10, pointerEvents: "none", color: palette.white }}>
        <div style={{ ...oneLine, fontSize: 15 }}>{name}</div>
        <div style={{ ...oneLine, fontSize: 13, margin: "3px 0" }}>{follow.gxqm || "暂无个性签名"}</div>
        <div style={{ display: "flex", alignItems: "center", fontSize: 13 }}>
          <span style={oneLine}>粉丝数：{follow.fansCount}</span>
          {follow.liveStatus === "1" && (
            <img
              src="/images/tips_pic_ing.png"
              alt="直播中"
              data-testid="live-badge"
              draggable={false}
              style={{ flex: "none", marginLeft: 6.5, width: 45, height: 16 }}
            />
          )}
        </div>
      </div>
      <FollowControl followed={follow.followed ?? true} onPressed={onFollow} />
    </div>
  );
}

/**
 * Shared by the followed label and the follow picture, so switching between them does not shift
 * the row.
 */
const CONTROL_WIDTH = 75;
const CONTROL_HEIGHT = 30;

/**
 * Draws what it is told and holds no state: the look changes only when the page redraws after the
 * server accepted. The button is 44 high around a control of 30, which leaves 7 above and below
 * that also take the tap.
 */
function FollowControl({ followed, onPressed }: { followed: boolean; onPressed: () => void }) {
  return (
    <button
      type="button"
      // The picture alone says "follow"; the text says itself.
      aria-label={followed ? undefined : "关注"}
      data-testid="follow-control"
      onClick={onPressed}
      style={{
        ...bareButton,
        position: "relative",
        flex: "none",
        width: CONTROL_WIDTH,
        height: 44,
        marginLeft: 10,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {followed ? (
        <span
          style={{
            boxSizing: "border-box",
            width: CONTROL_WIDTH,
            height: CONTROL_HEIGHT,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            border: `0.5px solid ${palette.textLight}`,
            borderRadius: 20,
            color: palette.textLight,
            fontSize: 14,
          }}
        >
          已关注
        </span>
      ) : (
        <img
          src="/images/video_ic_attent.png"
          alt=""
          draggable={false}
          style={{ display: "block", width: CONTROL_WIDTH, height: CONTROL_HEIGHT }}
        />
      )}
    </button>
  );
}
