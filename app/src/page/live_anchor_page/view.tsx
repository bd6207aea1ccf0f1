/*
 * Draws the anchor's own room from the state and turns button taps into dispatched actions; it
 * keeps nothing itself. The push address decides the bottom layer: a spinner while it is
 * undefined, the push view once it is set. The reconnecting hint, members, anchor box, chat and
 * buttons come after that layer in the markup, so as positioned siblings they paint over the
 * video. The chat is a component built by the view service, not drawn from the fields read here.
 */
import type { Dispatch, ViewService } from "@veltrane/page_framework";
import { LivePushView } from "@veltrane/streaming_bridge";
import type { CSSProperties } from "react";
import { palette } from "../../theme/palette";
import { AvatarWidget } from "../../widget/avatar_widget";
import { LoadingIndicator } from "../../widget/loading_indicator";
import { MemberWidget } from "../../widget/member_widget";
import { ChatArea, IconButton } from "../../widget/room_widgets";
import { TimerWidget } from "../../widget/timer_widget";
import { LiveAnchorActionCreator, type LiveAnchorActions } from "./action";
import type { LiveAnchorState } from "./state";

/**
 * The reconnecting hint's offset is built on this size: 10 px edge, 40 px avatar, 4 px for the
 * anchor box's padding above and below, and a 16 px gap put it 70 px under the safe area, just
 * clear of the box. Changing the box's padding means changing that sum.
 */
const AVATAR = 40;
export const RECONNECTING_HINT = "网络不稳定，正在重新连接…";
/**
 * The root spreads this first and then sets its own position, so it ends up fixed to the viewport
 * while the layers inside stay absolute.
 */
const full: CSSProperties = { position: "absolute", inset: 0 };
/**
 * Without a reported inset the fallback makes this 10 px; with a 44 px top inset it gives 54 px.
 * The env function needs its fallback, or the whole calc would be invalid where the inset is
 * unknown.
 */
const edge = (side: "top" | "left" | "right" | "bottom") => `calc(env(safe-area-inset-${side}, 0px) + 10px)`;

export function view(
  state: LiveAnchorState,
  dispatch: Dispatch<LiveAnchorActions>,
  viewService: ViewService,
) {
  // Both may be undefined at first. A missing user only leaves the avatar's name and image empty,
  // so the controls are usable before the address arrives.
  const { url, user } = state;
  return (
    <div
      data-testid="live-anchor"
      // The room keeps its size when the keyboard opens.
      style={{ ...full, position: "fixed", overflow: "hidden", background: palette.black }}
    >
      {url === undefined ? (
        <div style={{ ...full, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <LoadingIndicator strokeWidth={4} />
        </div>
      ) : (
        <div data-testid="live-pusher" style={full}>
          <LivePushView rtmpURL={url} controller={state.pushController} />
        </div>
      )}
      {state.reconnecting && (
        <div
          role="status"
          data-testid="push-reconnecting"
          style={{
            position: "absolute",
            top: `calc(env(safe-area-inset-top, 0px) + ${10 + AVATAR + 4 + 16}px)`,
            left: "50%",
            transform: "translateX(-50%)",
            padding: "6px 14px",
            borderRadius: 16,
            background: palette.toastBox,
            color: palette.white,
            fontSize: 14,
            whiteSpace: "nowrap",
            pointerEvents: "none",
          }}
        >
          {RECONNECTING_HINT}
        </div>
      )}
      <div style={{ position: "absolute", top: edge("top"), right: edge("right") }}>
        <MemberWidget members={state.members} size={AVATAR} />
      </div>
      <div
        data-testid="anchor-box"
        style={{
          position: "absolute",
          top: edge("top"),
          left: edge("left"),
          width: 120,
          boxSizing: "border-box",
          padding: 2,
          borderRadius: 20,
          background: palette.anchorBox,
          display: "flex",
          alignItems: "center",
        }}
      >
        <AvatarWidget userName={user?.nickName ?? ""} imageUrl={user?.avatar ?? ""} diameter={AVATAR} />
        <div
          style={{
            width: 4,
            height: 4,
            borderRadius: 5,
            background: palette.liveDot,
            margin: "0 3px 0 10px",
            flex: "none",
          }}
        />
        <TimerWidget />
      </div>
      <ChatArea>{viewService.buildComponent("chat_record")}</ChatArea>
      <div
        style={{
          position: "absolute",
          left: edge("left"),
          right: edge("right"),
          bottom: edge("bottom"),
          display: "flex",
        }}
      >
        {[
          { image: "video_ic_news", label: "发消息", action: LiveAnchorActionCreator.onClickSend },
          { image: "video_ic_rotate", label: "切换摄像头", action: LiveAnchorActionCreator.onSwitchCamera },
          { image: "video_ic_exit", label: "结束直播", action: LiveAnchorActionCreator.onEndPush },
        ].map(({ image, label, action }) => (
          <div key={image} style={{ flex: 1, display: "flex", justifyContent: "center" }}>
            <IconButton image={image} label={label} onTap={() => void dispatch(action())} />
          </div>
        ))}
      </div>
    </div>
  );
}
