/*
 * Draws the review result: a picture, a sentence and buttons chosen by status, above a timeline of
 * the review. `view` puts the content straight on the page or inside a loading wrapper, and
 * `ResultView` lays it out from the state's derived values. A press goes from the button's kind
 * through `ACTIONS` to `dispatch`.
 */
import type { Dispatch } from "@veltrane/page_framework";
import { palette } from "../../theme/palette";
import { PageScaffold } from "../../widget/page_scaffold";
import { PageStatusWidget } from "../../widget/page_status_widget";
import { bareButton, usePressFeedback } from "../../widget/press_feedback";
import { ApplyResultActionCreator, type ApplyResultActions } from "./action";
import type { ApplyResultState, ResultButton, ResultButtonKind, ReviewEntry } from "./state";

/**
 * Also the side of the empty box drawn when there is no picture, so the text and buttons keep
 * their place.
 */
const STATUS_SIDE = 70;
/** The timeline's line runs this far from the left; the markers are centred on it. */
const LINE_LEFT = 24;
const MARKER = 20;

/**
 * Holds the creators, one of which is called at each press. The `Record` makes a new kind a
 * compile error until it has an entry here. The kind is also the button's React key, so one status
 * must not list the same kind twice.
 */
const ACTIONS: Record<ResultButtonKind, () => ApplyResultActions> = {
  back: ApplyResultActionCreator.onBack,
  push: ApplyResultActionCreator.onPush,
  reUpload: ApplyResultActionCreator.onReUpload,
};

/**
 * With `fetches` set, `loadData` dispatches the load and hands back what `dispatch` returns. The
 * reducer keeps the flag, so the loaded record is drawn in this same branch.
 */
export function view(state: ApplyResultState, dispatch: Dispatch<ApplyResultActions>) {
  const content = <ResultView state={state} dispatch={dispatch} />;
  return (
    <PageScaffold title="实名认证审核中" background={palette.panel}>
      {state.fetches ? (
        <main style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
          <PageStatusWidget loadData={() => dispatch(ApplyResultActionCreator.onLoad())}>
            {content}
          </PageStatusWidget>
        </main>
      ) : (
        content
      )}
    </PageScaffold>
  );
}

function ResultView({
  state,
  dispatch,
}: {
  state: ApplyResultState;
  dispatch: Dispatch<ApplyResultActions>;
}) {
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
      <div style={{ height: 10, background: palette.page }} />
      <div
        data-testid="apply-status"
        style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: 40 }}
      >
        {/* Without a known status the place of the picture stays empty. */}
        {state.statusImg ? (
          <img
            src={state.statusImg}
            alt=""
            draggable={false}
            style={{ display: "block", width: STATUS_SIDE, height: STATUS_SIDE }}
          />
        ) : (
          <div style={{ width: STATUS_SIDE, height: STATUS_SIDE }} />
        )}
        <p
          style={{
            margin: "15px 20px 0",
            minHeight: 22,
            fontSize: 16,
            color: palette.hint,
            textAlign: "center",
          }}
        >
          {state.content}
        </p>
        <div style={{ marginTop: 15, display: "flex", justifyContent: "center", gap: 15 }}>
          {state.buttons.map((button) => (
            <ResultButtonView
              key={button.kind}
              button={button}
              onPressed={() => void dispatch(ACTIONS[button.kind]())}
            />
          ))}
        </div>
      </div>
      <div style={{ height: 10, margin: "25px 0 20px", background: palette.page }} />
      <ol style={{ listStyle: "none", margin: 0, padding: 0 }}>
        {state.entries.map((entry, index, all) => (
          <ReviewEntryView
            // biome-ignore lint/suspicious/noArrayIndexKey: the log is fixed for the page's life
            key={index}
            entry={entry}
            newest={index === 0}
            last={index === all.length - 1}
          />
        ))}
      </ol>
    </div>
  );
}

function ResultButtonView({ button, onPressed }: { button: ResultButton; onPressed: () => void }) {
  const press = usePressFeedback(true);
  // `bareButton` and the press style are spread first, so the sizes and colours after them win.
  // Without a `width`, the label and its padding set the size; with 150, `border-box` counts
  // padding and border inside the 150.
  return (
    <button
      type="button"
      onClick={onPressed}
      {...press.handlers}
      style={{
        ...bareButton,
        ...press.style,
        boxSizing: "border-box",
        height: 40,
        width: button.width,
        padding: "0 43px",
        whiteSpace: "nowrap",
        fontSize: 16,
        color: palette.white,
        ...(button.filled
          ? { borderRadius: 24, background: palette.primary }
          : { borderRadius: 20, border: `0.5px solid ${palette.white}` }),
      }}
    >
      {button.label}
    </button>
  );
}

function ReviewEntryView({ entry, newest, last }: { entry: ReviewEntry; newest: boolean; last: boolean }) {
  // The line is 1 pixel wide from 24, so its middle is 24.5. The marker starts at 24 + 0.5 - 20 /
  // 2 = 14.5 and shares that middle; it ends at 34.5, short of the text at 38. It follows the line
  // in the markup and is therefore painted over it.
  return (
    // A long remark wraps inside the screen, whatever its characters.
    <li
      data-testid="review-entry"
      style={{ position: "relative", padding: "0 20px 25px 38px", overflowWrap: "anywhere" }}
    >
      {!last && (
        <span
          data-testid="review-line"
          style={{
            position: "absolute",
            left: LINE_LEFT,
            top: 10,
            bottom: 0,
            width: 1,
            background: palette.primary,
          }}
        />
      )}
      <img
        src="/images/audit_ic_arrived.png"
        alt=""
        draggable={false}
        style={{
          position: "absolute",
          left: LINE_LEFT + 0.5 - MARKER / 2,
          top: 1,
          width: MARKER,
          height: MARKER,
        }}
      />
      <div style={{ fontSize: 16, lineHeight: "22px", color: newest ? palette.white : palette.hint }}>
        {entry.remark}
      </div>
      <div style={{ marginTop: 4, fontSize: 12, color: palette.hint }}>{entry.time}</div>
    </li>
  );
}
