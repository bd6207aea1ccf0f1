// The comment sheet a post card opens: the post's comments on a white panel with its own paging. It
// closes with the comment tapped (to answer it) or an empty comment from its input bar (a new comment
// on the post); writing is left to the opener.
import type { ScreenContext } from "@veltrane/page_framework";
import { useReducer, useState } from "react";
import { DynamicCommentModel, liveService } from "../../api";
import { palette } from "../../theme/palette";
import { showAppBottomSheet } from "../../utils/dialog";
import { PAGE_SIZE } from "../../utils/page_mixin";
import { PageStatusWidget } from "../../widget/page_status_widget";
import { RefreshList } from "../../widget/refresh_list";
import { CommentPaging } from "./comment_paging";
import { CommentBar, lightCommentLook, UserRow } from "./comment_row";

export const SHEET_HEIGHT = 369;

export interface CommentListComponentProps {
  dynamicId: number;
  /** The post's comment counter, shown in the header. */
  commentCount: number;
  close: (picked?: DynamicCommentModel) => void;
}

export function CommentListComponent({ dynamicId, commentCount, close }: CommentListComponentProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [paging] = useState(
    () => new CommentPaging((page) => liveService.commentList(page, PAGE_SIZE, dynamicId), redraw),
  );
  return (
    <section
      aria-label="评论"
      style={{
        height: SHEET_HEIGHT,
        background: palette.white,
        display: "flex",
        flexDirection: "column",
        // The pull-to-refresh texts are white by default, which the white panel would hide.
        ...refreshTextOnWhite,
      }}
    >
      <h2
        style={{
          flex: "none",
          margin: 0,
          padding: "6px 15px",
          fontSize: 14,
          fontWeight: "bold",
          color: palette.textDark,
        }}
      >
        评论{commentCount}
      </h2>
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <PageStatusWidget loadData={paging.refresh}>
          <RefreshList onRefresh={paging.refresh} onLoadMore={paging.loadMore}>
            {paging.items.map((comment, index) => (
              <UserRow
                // biome-ignore lint/suspicious/noArrayIndexKey: overlapping pages may repeat a comment, so its place is part of its key
                key={`${comment.commentId}-${index}`}
                testId="comment-row"
                look={lightCommentLook}
                row={comment}
                onTap={() => close(comment)}
              />
            ))}
          </RefreshList>
        </PageStatusWidget>
      </div>
      <CommentBar dark={false} onTap={() => close(new DynamicCommentModel())} />
    </section>
  );
}

const refreshTextOnWhite: Record<`--${string}`, string> = { "--refresh-info-color": palette.textLight };

/** The sheet; the tapped comment, an empty DynamicCommentModel for the input bar, or undefined when dismissed. */
export function showCommentList(
  context: ScreenContext,
  dynamicId: number,
  commentCount: number,
): Promise<DynamicCommentModel | undefined> {
  return showAppBottomSheet<DynamicCommentModel>(context, (close) => (
    <CommentListComponent dynamicId={dynamicId} commentCount={commentCount} close={close} />
  ));
}
