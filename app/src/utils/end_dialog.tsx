// The end-of-live dialog of both rooms: the live's figures over a dark picture, filling the screen.
// Only its buttons close it; the back button is refused while it is shown.
import { type ScreenContext, useScreenContext } from "@veltrane/page_framework";
import type { ReactNode } from "react";
import { palette } from "../theme/palette";
import { AvatarWidget } from "../widget/avatar_widget";
import { MainButton } from "../widget/buttom";
import { DarkBackdrop } from "../widget/dark_backdrop";
import { closeOwnRoute, pushModal } from "../widget/modal_frame";
import { bareButton } from "../widget/press_feedback";

/** What the dialog closes with: 0 "返回首页" (back to home), 1 "再次开播" (go live again). */
export type LiveEndResult = 0 | 1;

/**
 * Absent names, times and pictures are replaced by empty text through ??, which lets other values
 * pass: a liveTime of 0 is still drawn as "0".
 */
export interface LiveEndDialogProps {
  avatarUrl?: string | null;
  nickName?: string | null;
  /** Shown as text, as the server gives it. */
  liveTime?: string | number | null;
  /**
   * Both counts are drawn exactly as passed, so any shortening or grouping of digits has to happen
   * before the dialog is shown.
   */
  visitCount: string;
  upCount: string;
  /**
   * Chooses between two layouts. When true the avatar is a plain picture and a second button can
   * close with 1; when false the avatar is a button to the profile and 0 is the only value a
   * button here closes with.
   */
  isAnchor: boolean;
  /** Whose profile the avatar opens for a viewer. */
  anchorId?: string;
}

/** Shows the dialog above the room; settles with the button's result. */
export function showLiveEndDialog(
  context: ScreenContext,
  props: LiveEndDialogProps,
): Promise<LiveEndResult | undefined> {
  return pushModal<LiveEndResult>(context, {
    name: "live_end_dialog",
    barrierDismissible: false,
    // Needed beside barrierDismissible, which covers only taps outside the content; together they
    // keep the room from being left without a choice.
    willPop: () => false,
    // Ignores the context that build is handed, because LiveEndDialog fetches its own by hook.
    // What is drawn is the props object given at the call; the dialog does not follow the room's
    // figures afterwards.
    build: () => <LiveEndDialog {...props} />,
  }).result;
}

export function LiveEndDialog({
  avatarUrl,
  nickName,
  liveTime,
  visitCount,
  upCount,
  isAnchor,
  anchorId,
}: LiveEndDialogProps) {
  // Serves both ways out. The buttons hand it to closeOwnRoute, so the component has to be
  // rendered inside the route that showLiveEndDialog pushed. The avatar only pushes the profile
  // page with it and closes nothing, which leaves the dialog's result still open.
  const context = useScreenContext();
  // Built once ahead of the branch, so the anchor's bare picture and the viewer's tappable one
  // cannot drift apart.
  const avatar = <AvatarWidget userName={nickName ?? ""} imageUrl={avatarUrl ?? ""} diameter={75} />;
  return (
    <div role="dialog" aria-label="直播已结束" style={{ position: "absolute", inset: 0 }}>
      <DarkBackdrop />
      <div
        style={{
          position: "absolute",
          inset: 0,
          background: palette.liveEndShade,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          padding: "0 40px",
          color: palette.white,
        }}
      >
        {isAnchor ? (
          avatar
        ) : (
          <button
            type="button"
            aria-label="主播主页"
            onClick={() => void context.navigator.pushNamed("/anchor_info", { id: anchorId ?? "" })}
            style={{ ...bareButton, borderRadius: "50%", cursor: "pointer" }}
          >
            {avatar}
          </button>
        )}
        <div style={{ marginTop: 10, fontSize: 12 }}>{nickName ?? ""}</div>
        <div style={{ marginTop: 20, fontSize: 24, color: palette.primary }}>直播已结束</div>
        <div style={{ marginTop: 10, fontSize: 14 }}>{liveTime ?? ""}</div>
        <div style={{ marginTop: 30, width: "100%", display: "flex", alignItems: "center" }}>
          <Figure value={visitCount} label="观看人数" />
          <div style={{ width: 0.5, height: 50, background: palette.white }} />
          <Figure value={upCount} label="获赞数量" />
        </div>
        <div style={{ marginTop: 40, width: "100%" }}>
          <MainButton
            text="返回首页"
            fontSize={17}
            padding="15px 0"
            onPressed={() => closeOwnRoute(context, 0)}
          />
        </div>
        {isAnchor && (
          <button
            type="button"
            onClick={() => closeOwnRoute(context, 1)}
            style={{
              ...bareButton,
              marginTop: 15,
              width: "100%",
              minHeight: 44,
              padding: "15px 0",
              boxSizing: "border-box",
              border: `1px solid ${palette.primary}`,
              borderRadius: 24,
              color: palette.primary,
              fontSize: 17,
              cursor: "pointer",
            }}
          >
            再次开播
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Grows with flex 1, so the two figures share the row equally and the thin divider between them
 * stays centred even when one number is longer, as long as the texts fit.
 */
function Figure({ value, label }: { value: string; label: ReactNode }) {
  return (
    <div style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", gap: 5 }}>
      <div style={{ fontSize: 14 }}>{value}</div>
      <div style={{ fontSize: 12 }}>{label}</div>
    </div>
  );
}
