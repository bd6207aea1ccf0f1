/*
 * Draws the live room as a stack of layers: the stream or recorded video at the back, the loading
 * cover over it, then a pager whose second page holds the controls, and last the retry notice and
 * the reconnect hint. The state decides which layers appear, and the page passes it on to the
 * player and the overlay. Taps on send, like, follow and retry become dispatched actions, while
 * the anchor's avatar and the exit button act on the page's context directly.
 */
import type { Dispatch, ViewService } from "@veltrane/page_framework";
import { LivePlayView } from "@veltrane/streaming_bridge";
import type { CSSProperties } from "react";
import { palette } from "../../theme/palette";
import { AvatarWidget } from "../../widget/avatar_widget";
import { HorizontalPager } from "../../widget/horizontal_pager";
import { LoveGesture } from "../../widget/love_gesture";
import { MemberWidget } from "../../widget/member_widget";
import { closeOwnRoute } from "../../widget/modal_frame";
import { NetworkVideoPlayer } from "../../widget/network_video_player";
import { ChatArea, IconButton, Tap } from "../../widget/room_widgets";
import { LiveRoomActionCreator, type LiveRoomActions } from "./action";
import { CoverNotice, LoadingCover, ReconnectHint } from "./loading_cover";
import type { LiveRoomState } from "./state";

/**
 * In pixels, shared by the anchor's avatar, the member list and the visit count's height, so that
 * the top row is sized by one number.
 */
const AVATAR = 33;
const full: CSSProperties = { position: "absolute", inset: 0 };
/**
 * With no flex growth or shrinking, the anchor box and the visit count keep their widths, and the
 * member list between them takes whatever is left.
 */
const roomBox: CSSProperties = { background: palette.roomBox, borderRadius: 20, flex: "none" };
const whiteSmall: CSSProperties = { color: palette.white, fontSize: 12 };

/**
 * Later children are meant to lie over earlier ones, so their order matters. The pager waits for
 * its controller, and its first page is empty, which leaves the picture without controls. The
 * retry notice comes after the pager instead of inside the cover, because the pager would
 * otherwise lie over its button. The reconnect hint needs a live address and a finished load, so
 * it does not show together with the cover.
 */
export function view(state: LiveRoomState, dispatch: Dispatch<LiveRoomActions>, viewService: ViewService) {
  return (
    <div
      data-testid="live-room"
      // The room keeps its size when the keyboard opens.
      style={{ ...full, position: "fixed", overflow: "hidden", background: palette.black }}
    >
      <Player state={state} />
      {/* Under the room's controls: leaving, following and chatting work while the stream loads. */}
      <LoadingCover loading={state.loading} failure={state.playFailure} />
      {state.pageController && (
        <HorizontalPager
          controller={state.pageController}
          pages={[
            null,
            <Overlay key="overlay" state={state} dispatch={dispatch} viewService={viewService} />,
          ]}
        />
      )}
      {state.loading && (
        <CoverNotice
          failure={state.playFailure}
          onRetry={() => void dispatch(LiveRoomActionCreator.onRetry())}
        />
      )}
      <ReconnectHint shown={state.reconnecting && !state.loading && state.url !== undefined} />
    </div>
  );
}

/**
 * The live stream in a box of its picture's proportions (the screen's until they are known), centred
 * by a transform: the box keeps its place in the layout when the proportions arrive, so the page does
 * not count a shift of its largest element.
 */
function Player({ state }: { state: LiveRoomState }) {
  // Set only while the room is live, and tested first, so a live stream takes precedence over the
  // room's recorded video.
  const url = state.url;
  if (url !== undefined) {
    // 1.0 is the state's starting value and is read here as "not reported yet": until it changes,
    // the box simply fills its container.
    const known = state.aspect !== 1.0;
    // The largest box of this ratio that fits the container. In a container of 400 by 800 with a
    // ratio of 2, the width is min(400, 1600) = 400 and the height min(200, 800) = 200, so the box
    // moves 0 across and 300 down. With a ratio of 0.4 it is 320 by 800 and moves 40 across.
    const width = `min(100cqw, 100cqh * ${state.aspect})`;
    // Needed only for the vertical shift; the drawn height follows from the width and the aspect
    // ratio.
    const height = `min(100cqw / ${state.aspect}, 100cqh)`;
    const box: CSSProperties = known
      ? {
          width,
          aspectRatio: String(state.aspect),
          transform: `translate(calc((100cqw - ${width}) / 2), calc((100cqh - ${height}) / 2))`,
        }
      : { width: "100%", height: "100%" };
    // The size container is what the cqw and cqh units above measure; without it they would refer
    // to another container or the viewport. The key remounts the player when the address changes.
    return (
      <div style={{ ...full, containerType: "size" }}>
        <div data-testid="live-player" data-aspect={state.aspect} style={box}>
          <LivePlayView key={url} url={url} controller={state.playController} />
        </div>
      </div>
    );
  }
  // A missing room, a missing address and an empty one all end in null below, which leaves the
  // page's black background.
  const videoUrl = state.room?.videoUrl;
  if (videoUrl) {
    return (
      <div style={full}>
        <NetworkVideoPlayer url={videoUrl} showProgress={false} />
      </div>
    );
  }
  return null;
}

/**
 * The controls over the picture: anchor, members and visit count at the top, the chat in between,
 * the buttons at the bottom. The safe-area insets keep both rows clear of notches and system bars.
 * The chat list is a component of its own, fetched by name through the view service.
 */
function Overlay({
  state,
  dispatch,
  viewService,
}: {
  state: LiveRoomState;
  dispatch: Dispatch<LiveRoomActions>;
  viewService: ViewService;
}) {
  const { context } = viewService;
  // Undefined until the anchor is among the members; avatar and name are then given empty strings.
  // The getter stores the profile it finds, so it stays after the anchor drops out of the list.
  const anchor = state.anchorInfo;
  return (
    <LoveGesture
      child={
        <div style={full}>
          <div
            style={{
              position: "absolute",
              top: "calc(env(safe-area-inset-top, 0px) + 10px)",
              left: "calc(env(safe-area-inset-left, 0px) + 10px)",
              right: "calc(env(safe-area-inset-right, 0px) + 10px)",
              display: "flex",
              alignItems: "center",
            }}
          >
            <div
              data-testid="anchor-box"
              style={{ ...roomBox, width: 120, display: "flex", alignItems: "center", overflow: "hidden" }}
            >
              <Tap
                label="主播资料"
                onTap={() => void context.navigator.pushNamed("/anchor_info", { id: state.anchorId })}
              >
                <AvatarWidget
                  userName={anchor?.nickName ?? ""}
                  imageUrl={anchor?.faceUrl ?? ""}
                  diameter={AVATAR}
                />
              </Tap>
              <span
                style={{
                  ...whiteSmall,
                  marginLeft: 5,
                  minWidth: 0,
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                }}
              >
                {anchor?.nickName ?? ""}
              </span>
            </div>
            <div
              style={{
                flex: 1,
                minWidth: 0,
                display: "flex",
                justifyContent: "flex-end",
                overflow: "hidden",
              }}
            >
              <MemberWidget members={state.members} size={AVATAR} />
            </div>
            <div
              data-testid="visit-count"
              style={{
                ...roomBox,
                ...whiteSmall,
                width: 44,
                height: AVATAR,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              {state.room?.visitCount ?? ""}
            </div>
          </div>
          <ChatArea>{viewService.buildComponent("chat_record")}</ChatArea>
          <div
            style={{
              position: "absolute",
              left: 10,
              right: 10,
              bottom: "calc(env(safe-area-inset-bottom, 0px) + 10px)",
              height: 49,
              display: "flex",
              alignItems: "center",
            }}
          >
            <IconButton
              image="video_ic_news"
              label="发消息"
              onTap={() => void dispatch(LiveRoomActionCreator.onClickSend())}
            />
            <div style={{ width: 15 }} />
            <IconButton
              image="video_ic_good"
              label="点赞"
              onTap={() => void dispatch(LiveRoomActionCreator.onLike())}
            />
            <div style={{ width: 15 }} />
            <IconButton image="video_ic_exit" label="退出直播间" onTap={() => closeOwnRoute(context)} />
            <div style={{ flex: 1 }} />
            <Tap
              label={state.room?.isfollow === 1 ? "已关注" : "关注"}
              onTap={() => void dispatch(LiveRoomActionCreator.onFollow())}
            >
              <FollowControl following={state.room?.isfollow === 1} />
            </Tap>
          </div>
        </div>
      }
    />
  );
}

/**
 * Both looks measure 75 by 30, so the bottom row does not move when the follow state changes. A
 * room that has not arrived counts as not followed.
 */
function FollowControl({ following }: { following: boolean }) {
  if (!following) {
    return (
      <img
        src="/images/video_ic_attent.png"
        alt=""
        draggable={false}
        style={{ display: "block", width: 75, height: 30 }}
      />
    );
  }
  // Border-box keeps the thin border inside the 75 by 30, matching the picture's size.
  return (
    <div
      style={{
        width: 75,
        height: 30,
        boxSizing: "border-box",
        border: `0.5px solid ${palette.textLight}`,
        borderRadius: 20,
        color: palette.textLight,
        fontSize: 16,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      已关注
    </div>
  );
}
