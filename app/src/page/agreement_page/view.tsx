/*
 * Shows a document in a frame and, in consent mode, two buttons below it. Agreeing leads straight
 * to the login page; refusing waits for refuseConsent and leads there only when its answer is
 * truthy. Both act on the navigator, so nothing is dispatched.
 */
import type { Dispatch, ViewService } from "@veltrane/page_framework";
import { palette } from "../../theme/palette";
import { refuseConsent } from "../../widget/agreement_dialog";
import { PageScaffold } from "../../widget/page_scaffold";
import { bareButton, usePressFeedback } from "../../widget/press_feedback";
import type { AgreementState } from "./state";

export function view(state: AgreementState, _dispatch: Dispatch<never>, viewService: ViewService) {
  // Replaces the consent page instead of stacking on it, so going back from the login page does
  // not return here.
  const toLogin = () => void viewService.context.navigator.pushReplacementNamed("/login");
  return (
    <PageScaffold title={state.title} showBack={state.show} background={palette.white}>
      {/* Documents are read only: no scripts, and media plays only when the reader starts it. */}
      <iframe
        title={state.title}
        src={state.url}
        sandbox=""
        allow="autoplay 'none'"
        style={{ flex: 1, width: "100%", border: "none" }}
      />
      {!state.show && (
        <div style={{ display: "flex" }}>
          <TextButton
            text="残忍拒绝"
            color={palette.textDark}
            onPressed={() => void refuseConsent(viewService.context).then((agreed) => agreed && toLogin())}
          />
          <TextButton text="同意" color={palette.primary} dimWhilePressed onPressed={toLogin} />
        </div>
      )}
    </PageScaffold>
  );
}

/**
 * Later spreads win: press.style overrides bareButton, and the fixed layout and colour override
 * both.
 */
function TextButton(props: {
  text: string;
  color: string;
  dimWhilePressed?: boolean;
  onPressed: () => void;
}) {
  // The hook runs for both buttons, as hooks may not be conditional; the flag alone turns dimming
  // on.
  const press = usePressFeedback(props.dimWhilePressed === true);
  return (
    <button
      type="button"
      onClick={props.onPressed}
      {...press.handlers}
      style={{ ...bareButton, ...press.style, flex: 1, minHeight: 44, fontSize: 16, color: props.color }}
    >
      {props.text}
    </button>
  );
}
