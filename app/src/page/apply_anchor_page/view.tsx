/*
 * Draws the go-live set-up page from its state and turns taps into actions, keeping no state of
 * its own. The content sits inside a status widget that runs the cover load, so the cover area and
 * the start button appear only after that load has succeeded. Picking, deleting and starting are
 * dispatched without waiting; their outcome comes back as a new state or a change of route.
 */
import { Glide } from "@veltrane/image_loader";
import type { Dispatch } from "@veltrane/page_framework";
import type { CSSProperties, ReactNode } from "react";
import { palette } from "../../theme/palette";
import { MainButton } from "../../widget/buttom";
import { PageScaffold } from "../../widget/page_scaffold";
import { CrossFade, PageStatusWidget } from "../../widget/page_status_widget";
import { bareButton } from "../../widget/press_feedback";
import { ApplyAnchorActionCreator, type ApplyAnchorActions } from "./action";
import { CANNOT_PUSH } from "./effect";
import type { ApplyAnchorState } from "./state";

/**
 * In CSS pixels, as React reads bare numbers in a style. The placeholder, the rounded box and the
 * loaded picture share it, so swapping one for another does not move the layout.
 */
const COVER = 150;
const DELETE = 20;

/**
 * The warning needs an explicit false: canPush is undefined until the check has answered, and a
 * plain negation would flash the message up meanwhile. The start button stays enabled even then,
 * since _onStart repeats the check and stops there.
 */
export function view(state: ApplyAnchorState, dispatch: Dispatch<ApplyAnchorActions>) {
  return (
    <PageScaffold title="开始直播" background={palette.panel}>
      <div style={{ flex: "none", height: 0.5, background: palette.setupDivider }} />
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <PageStatusWidget loadData={() => dispatch(ApplyAnchorActionCreator.onLoadData())}>
          <div
            style={{
              flex: 1,
              minHeight: 0,
              overflowY: "auto",
              padding: 20,
              paddingTop: 30,
              display: "flex",
              flexDirection: "column",
            }}
          >
            <CoverArea state={state} dispatch={dispatch} />
            <div style={{ marginTop: 10, color: palette.hint, fontSize: 16, textAlign: "center" }}>
              请在开始直播前上传直播封面照片
            </div>
            {state.canPush === false && (
              <div
                role="alert"
                style={{
                  margin: "20px 16px 0",
                  color: palette.setupWarning,
                  fontSize: 15,
                  lineHeight: 1.5,
                  textAlign: "center",
                }}
              >
                {CANNOT_PUSH}
              </div>
            )}
            <MainButton
              text="开始直播"
              fontSize={17}
              padding="15px 0"
              margin="30px 16px 0"
              onPressed={() => void dispatch(ApplyAnchorActionCreator.onStart())}
            />
          </div>
        </PageStatusWidget>
      </div>
    </PageScaffold>
  );
}

/** The picked cover, else the stored one, else the placeholder that picks; a delete mark over a cover. */
function CoverArea({ state, dispatch }: { state: ApplyAnchorState; dispatch: Dispatch<ApplyAnchorActions> }) {
  const { imgFile, imgUrl } = state;
  // Follows the order in which delImg removes things: with both set this is "file", after one
  // delete "url", after another "none".
  const shown = imgFile ? "file" : imgUrl ? "url" : "none";
  // The fade's key names the picture, so two files of the same name still differ by their
  // modification time: a.jpg modified at 5 gives "file:a.jpg:5". The delete mark lies outside the
  // fade and above it.
  return (
    <div style={{ padding: 10, alignSelf: "center" }}>
      <div
        data-testid="cover-area"
        data-cover={shown}
        style={{ position: "relative", width: COVER, height: COVER }}
      >
        <CrossFade
          childKey={imgFile ? `file:${imgFile.name}:${imgFile.lastModified}` : `${shown}:${imgUrl ?? ""}`}
        >
          {imgFile ? (
            <Rounded>{Glide.file(imgFile, { width: COVER, height: COVER })}</Rounded>
          ) : imgUrl ? (
            <Rounded>{Glide.network(imgUrl, { width: COVER, height: COVER })}</Rounded>
          ) : (
            <button
              type="button"
              aria-label="上传封面"
              onClick={() => void dispatch(ApplyAnchorActionCreator.onImg())}
              style={bareButton}
            >
              <img src="/images/ic_upload.png" alt="" draggable={false} style={picture(COVER)} />
            </button>
          )}
        </CrossFade>
        {shown !== "none" && (
          <button
            type="button"
            aria-label="删除封面"
            onClick={() => void dispatch(ApplyAnchorActionCreator.onDelImg())}
            style={{ ...bareButton, position: "absolute", top: 0, right: 0, zIndex: 1 }}
          >
            <img src="/images/ic_delete.png" alt="" draggable={false} style={picture(DELETE)} />
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * The hidden overflow is what makes the radius cut the picture; without it the square corners
 * would stick out.
 */
function Rounded({ children }: { children: ReactNode }) {
  return <div style={{ width: COVER, height: COVER, borderRadius: 8, overflow: "hidden" }}>{children}</div>;
}

/**
 * As a block, the image leaves no inline gap below it that would make its button taller than the
 * picture.
 */
const picture = (side: number): CSSProperties => ({ display: "block", width: side, height: side });
