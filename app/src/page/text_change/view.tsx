/*
 * Draws the editor both text pages share, from top to bottom: an optional line about the signed-in
 * user, the limited box, an optional note and the done button. Typing goes straight into the
 * state's controller, which the box listens to itself, so no action is dispatched for it. Enter in
 * the box and a press of the button dispatch the same action, and the effect reads the text from
 * the controller then.
 */
import type { Dispatch } from "@veltrane/page_framework";
import { palette } from "../../theme/palette";
import type { User } from "../../user/user";
import { MainButton } from "../../widget/buttom";
import { PageScaffold } from "../../widget/page_scaffold";
import { TextChangeActionCreator, type TextChangeActions } from "./action";
import { LimitedTextArea } from "./limited_text_area";
import type { TextChangeState } from "./state";
import type { TextChangeConfig } from "./text_change";
import "./text_change.css";

/**
 * These three fix the height of the box at 15 × 1.4 × 3 = 63px; `content-box` and zero padding
 * leave all of it to the text.
 */
const FONT_SIZE = 15;
const LINE_HEIGHT = 1.4;
const LINES = 3;

/**
 * `user` is a function because the view is created once per config but must show the user as of
 * each render. A config without `currentLine` or `note` leaves that block out.
 */
export function createView(config: TextChangeConfig, user: () => User | undefined) {
  return (state: TextChangeState, dispatch: Dispatch<TextChangeActions>) => (
    <PageScaffold title={config.title} background={palette.page}>
      <main style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "15px 0" }}>
        {config.currentLine && (
          <div style={{ margin: "0 15px 15px", color: palette.white, fontSize: 16 }}>
            {config.currentLine(user())}
          </div>
        )}
        <div style={{ margin: "0 15px", padding: 10, borderRadius: 4, background: palette.panel }}>
          <LimitedTextArea
            className="text-change-box"
            controller={state.controller}
            limit={config.limit}
            onEnter={() => dispatch(TextChangeActionCreator.onComplete())}
            placeholder={config.hint}
            aria-label={config.title}
            rows={LINES}
            style={{
              display: "block",
              boxSizing: "content-box",
              width: "100%",
              height: `${FONT_SIZE * LINE_HEIGHT * LINES}px`,
              padding: 0,
              border: "none",
              outline: "none",
              background: "transparent",
              color: palette.fieldText,
              fontSize: FONT_SIZE,
              lineHeight: LINE_HEIGHT,
              fontFamily: "inherit",
            }}
          />
        </div>
        {config.note && (
          <div style={{ margin: "10px 15px 0", color: palette.textLight, fontSize: 14 }}>{config.note}</div>
        )}
        <MainButton
          text="完成"
          fontSize={17}
          margin="40px 16px 0"
          onPressed={() => dispatch(TextChangeActionCreator.onComplete())}
        />
      </main>
    </PageScaffold>
  );
}
