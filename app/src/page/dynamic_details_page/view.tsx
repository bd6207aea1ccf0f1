import { palette } from "../../theme/palette";
import { NavigationBar } from "../../widget/app_bar";
import { DynamicDetailsCommentPage } from "./dynamic_details_comment_page";
import type { DynamicDetailsState } from "./state";

export function view(state: DynamicDetailsState) {
  return (
    <div
      data-testid="dynamic-details"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: palette.page }}
    >
      <NavigationBar title="动态详情" />
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <DynamicDetailsCommentPage dynamicId={state.id} />
      </div>
    </div>
  );
}
