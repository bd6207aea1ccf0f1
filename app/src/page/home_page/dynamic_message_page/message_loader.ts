import type { PageLoader } from "@veltrane/page_framework";
// Loading the interaction messages: every first page (first load and pull-down refresh alike) also
// marks all messages as read on the server, without holding the rows back for it.
import { type DynamicMessageModel, liveService, SendCommentModel } from "../../../api";
import type { CommentRequest } from "../../../utils/comment_utils";
import { replyHint } from "../../../utils/comment_utils";
import { PAGE_SIZE } from "../../../utils/page_mixin";

/** The page loader; `onRead` runs once the server has marked the messages as read. */
export function messageLoader(onRead: () => void): PageLoader<DynamicMessageModel> {
  return async (page) => {
    const rows = await liveService.messageList(page, PAGE_SIZE);
    if (page <= 1) {
      // A failure leaves the red dot as it is and says nothing.
      liveService.readMessage().then(onRead, () => undefined);
    }
    return rows;
  };
}

/**
 * Answering a message: a new comment on the post it is about. A message names no comment, so the
 * answer cannot be a reply to one, even though the hint names the writer.
 */
export function answerRequest(message: DynamicMessageModel): CommentRequest {
  return {
    hint: replyHint(message.nickName),
    compose: (content) => new SendCommentModel({ dynamicId: message.dynamicId, content, commentLevel: "1" }),
    done: "评论成功",
  };
}
