// The publish chooser: go live or write a dynamic.
import { type ScreenContext, useScreenContext } from "@veltrane/page_framework";
import { palette } from "../theme/palette";
import { closeOwnRoute } from "../widget/modal_frame";
import { showAppBottomSheet } from "./dialog";

export enum Publish {
  live = "live",
  dynamical = "dynamical",
}

/**
 * Opens the chooser as a bottom sheet and settles with the value its route is closed with. The
 * close button passes no value, so callers must handle undefined as no choice made.
 */
export function showPublishDialog(context: ScreenContext): Promise<Publish | undefined> {
  return showAppBottomSheet<Publish>(context, <PublishDialog />);
}

/**
 * Takes no callback: the choice leaves through the route found by useScreenContext, so this must
 * be drawn inside the sheet's own route, or closeOwnRoute would act on whichever route surrounds
 * it.
 */
export function PublishDialog() {
  const context = useScreenContext();
  // Builds one of the two equal-width buttons. A tap on "直播" closes the route with Publish.live,
  // and that value reaches the caller; opening the matching page is left to the caller.
  const choice = (icon: string, label: string, value: Publish) => (
    <button
      type="button"
      onClick={() => closeOwnRoute(context, value)}
      style={{
        flex: 1,
        appearance: "none",
        border: "none",
        background: "none",
        padding: 0,
        font: "inherit",
        cursor: "pointer",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <img src={icon} alt="" style={{ display: "block", width: 55, height: 55 }} />
      <span style={{ marginTop: 10, fontSize: 16, color: palette.textMedium }}>{label}</span>
    </button>
  );
  return (
    <div
      style={{
        background: palette.white,
        paddingTop: 30,
        paddingBottom: "max(20px, env(safe-area-inset-bottom, 0px))",
      }}
    >
      <div style={{ display: "flex" }}>
        {choice("/images/tab_ic_ing.png", "直播", Publish.live)}
        {choice("/images/tab_ic_talk.png", "动态", Publish.dynamical)}
      </div>
      <button
        type="button"
        aria-label="关闭"
        onClick={() => closeOwnRoute(context)}
        style={{
          display: "block",
          margin: "30px auto 0",
          padding: 12,
          border: "none",
          background: "none",
          cursor: "pointer",
        }}
      >
        <img src="/images/login_ic_close.png" alt="" style={{ display: "block", width: 20, height: 20 }} />
      </button>
    </div>
  );
}
