// The body of the details screen: the post's card over its comments, and the bar that starts a new
// comment. A tap on a comment answers it; after each comment the list is refreshed.
import { useScreenContext } from "@veltrane/page_framework";
import { useReducer, useState } from "react";
import { DynamicCommentModel } from "../../api";
import { CommentBar, darkCommentLook, UserRow } from "../../component/comment_list_component/comment_row";
import { writeComment } from "../../utils/comment_utils";
import { DynamicItemWidget } from "../../widget/dynamic_item_widget";
import { PageStatusWidget } from "../../widget/page_status_widget";
import { RefreshList } from "../../widget/refresh_list";
import { DetailsComments } from "./details_comments";

export function DynamicDetailsCommentPage({ dynamicId }: { dynamicId: number }) {
  const context = useScreenContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [view] = useState(() => new DetailsComments(dynamicId, redraw));
  const { detail, paging } = view;

  const write = async (target: DynamicCommentModel) => {
    if (await writeComment(context, view.postId, target)) view.commentAdded();
  };

  return (
    <PageStatusWidget loadData={paging.onLoadData}>
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
          {detail && (
            <RefreshList
              onRefresh={paging.onRefresh}
              onLoadMore={paging.onLoadMore}
              controller={view.refreshController}
            >
              <DynamicItemWidget model={detail} showAttention isListItem={false} />
              {/* 10 pixels under the card, as a margin so that it merges with any the card keeps itself. */}
              <div style={{ marginTop: 10 }} />
              {paging.items.map((comment, index) => (
                <UserRow
                  // biome-ignore lint/suspicious/noArrayIndexKey: overlapping pages may repeat a comment, so its place is part of its key
                  key={`${comment.commentId}-${index}`}
                  testId="comment-row"
                  look={darkCommentLook}
                  row={comment}
                  onTap={() => void write(comment)}
                />
              ))}
            </RefreshList>
          )}
        </div>
        <CommentBar dark onTap={() => void write(new DynamicCommentModel())} />
      </div>
    </PageStatusWidget>
  );
}
