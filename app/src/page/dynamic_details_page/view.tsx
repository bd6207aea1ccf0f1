/*
 * Frames the details screen with its title and background and hands the post's id to the body,
 * which does its own loading; no dispatch is needed.
 */
import { palette } from "../../theme/palette";
import { PageScaffold } from "../../widget/page_scaffold";
import { DynamicDetailsCommentPage } from "./dynamic_details_comment_page";
import type { DynamicDetailsState } from "./state";

export function view(state: DynamicDetailsState) {
  return (
    <PageScaffold title="动态详情" background={palette.page} testId="dynamic-details">
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <DynamicDetailsCommentPage dynamicId={state.id} />
      </div>
    </PageScaffold>
  );
}
