/*
 * Draws the publish page from the state and turns its two taps into actions. The text box and the
 * picker work directly on the controllers held in the state, so typed text and picked media pass
 * through no action here; the publish effect reads them from the same controllers. The place is
 * the exception: its tap dispatches an action, and the fetched result comes back through the
 * state.
 */
import type { Dispatch } from "@veltrane/page_framework";
import type { CSSProperties } from "react";
import { palette } from "../../theme/palette";
import { MainButton } from "../../widget/buttom";
import { InkWellButton } from "../../widget/ink_well_button";
import { PageScaffold } from "../../widget/page_scaffold";
import { PhotoPicker } from "../../widget/photo_picker/photo_picker";
import { DynamicPublishActionCreator, type DynamicPublishActions } from "./action";
import { ContentField } from "./content_field";
import { placeText } from "./publish_model";
import type { DynamicPublishState } from "./state";

/**
 * The most items the picker is asked to allow.
 */
const PICTURE_LIMIT = 9;
const ICON = 20;

/**
 * The controllers are optional in the state, so both widgets may be handed undefined before init
 * has run.
 */
export function view(state: DynamicPublishState, dispatch: Dispatch<DynamicPublishActions>) {
  // The main column fills the space left under the title, and the inner part scrolls while the
  // submit button stays below it. The zero minimum heights let the flex items shrink below their
  // content; without that on the main element, long content could push the button off the screen.
  // The bottom padding keeps the button clear of the device's safe area and is 0px where none is
  // reported.
  return (
    <PageScaffold title="发布动态" background={palette.panel}>
      <div style={{ flex: "none", borderTop: `0.5px solid ${palette.publishTitleLine}` }} />
      <main style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
          <ContentField
            controller={state.textController}
            placeholder="请输入您的想法或动态"
            aria-label="动态内容"
            style={{ color: palette.fieldText }}
          />
          <PhotoPicker limit={PICTURE_LIMIT} controller={state.pickerController} />
          <Divider />
          <InkWellButton
            onPressed={() => void dispatch(DynamicPublishActionCreator.onLocation())}
            style={{ display: "flex", alignItems: "center", width: "100%", padding: 15 }}
          >
            <img src="/images/ic_location.png" alt="" draggable={false} style={icon} />
            <span
              data-testid="location-text"
              style={{ flex: 1, minWidth: 0, marginLeft: 5, fontSize: 16, color: palette.textMedium }}
            >
              {placeText(state.location)}
            </span>
            <img src="/images/ic_turn.png" alt="" draggable={false} style={icon} />
          </InkWellButton>
          <Divider />
        </div>
        <div style={{ flex: "none", paddingBottom: "env(safe-area-inset-bottom, 0px)" }}>
          <MainButton
            text="确认并提交"
            fontSize={17}
            padding="15px 0"
            margin="6px 16px"
            onPressed={() => void dispatch(DynamicPublishActionCreator.onPublish())}
          />
        </div>
      </main>
    </PageScaffold>
  );
}

// Hairlines are borders, which the browser snaps to device pixels wherever the line falls.
function Divider() {
  return <div style={{ margin: "0 15px", borderTop: `0.5px solid ${palette.publishDivider}` }} />;
}

/**
 * Shared by both images of the place row. The fixed flex keeps them square at 20 by 20 while the
 * text between them takes the remaining width.
 */
const icon: CSSProperties = { display: "block", flex: "none", width: ICON, height: ICON };
