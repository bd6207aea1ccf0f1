// The app's side of paging (the unit itself is the page framework's `PageMixin`): the rows every list
// asks for at a time, and the standard empty view a list shows while it has no rows.
import { CommonStatusWidget } from "../widget/page_status_widget";

/** Rows every list asks for at a time. */
export const PAGE_SIZE = 20;

/** The view the pull-to-refresh list shows instead of its content, while there are no rows. */
export function emptyWidget(items: readonly unknown[]) {
  return items.length > 0 ? null : <NothingHereView />;
}

/** The standard empty view of a list: the picture and text of nothing here yet, without a refresh button. */
export function NothingHereView() {
  return (
    <CommonStatusWidget
      image={
        <img
          src="/images/default_pic_nothing.png"
          alt=""
          style={{ display: "block", width: 194, height: 122 }}
        />
      }
      text="还没有任何内容哦～"
    />
  );
}
