// Asking for a comment's text and sending it: one piece for the post card, the details screen and the
// interaction messages, which differ only in the hint, what is sent and the success text.
import type { ScreenContext } from "@veltrane/page_framework";
import { createElement } from "react";
import { type DynamicCommentModel, liveService, SendCommentModel } from "../api";
import { SendMessageDialog } from "../page/live_anchor_page/dialog";
import { showAppBottomSheet } from "./dialog";
import { showLoading } from "./loading_dialog";
import { showError, showSuccess } from "./toast_utils";

export const NEW_COMMENT_HINT = "请输入评论内容";
export const COMMENT_ADDED = "添加评论成功";

/** The hint of the input that answers `target`: someone's comment, or the post itself when it has no id. */
export function commentHint(target: DynamicCommentModel): string {
  return target.commentId == null ? NEW_COMMENT_HINT : replyHint(target.nickName);
}

/** "回复 " and the name of whoever is answered. */
export function replyHint(nickName: string | undefined): string {
  return `回复 ${nickName ?? ""}`;
}

/**
 * What answering `target` with `content` sends: a comment on the post (level "1", no comment and no
 * writer named) when the target has no id, otherwise a reply (level "2") to that comment and its writer.
 */
export function commentFor(
  dynamicId: number,
  target: DynamicCommentModel,
  content: string,
): SendCommentModel {
  if (target.commentId == null) return new SendCommentModel({ dynamicId, content, commentLevel: "1" });
  return new SendCommentModel({
    dynamicId,
    commentId: target.commentId,
    content,
    commentLevel: "2",
    reUserId: target.userId,
  });
}

export interface CommentRequest {
  /** Shown in the empty input. */
  hint: string;
  /** The comment to send for the typed text. */
  compose(content: string): SendCommentModel;
  /** The success toast's text. */
  done: string;
}

/**
 * Opens the input, then sends what `compose` makes of the text under the loading dialog. True when
 * sent; false when the input was dismissed or left empty or blank (nothing is sent, as the server would
 * refuse it) or the send failed (its error is shown).
 */
export async function sendComment(context: ScreenContext, request: CommentRequest): Promise<boolean> {
  const text = await showAppBottomSheet<string>(
    context,
    createElement(SendMessageDialog, { hint: request.hint }),
  );
  if (!text?.trim()) return false;
  try {
    await showLoading(context, () => liveService.comment(request.compose(text)));
  } catch (error) {
    showError(error);
    return false;
  }
  showSuccess(request.done);
  return true;
}

/** Asks for a comment on post `dynamicId` answering `target` (an empty model: the post) and sends it. */
export function writeComment(
  context: ScreenContext,
  dynamicId: number,
  target: DynamicCommentModel,
): Promise<boolean> {
  return sendComment(context, {
    hint: commentHint(target),
    compose: (content) => commentFor(dynamicId, target, content),
    done: COMMENT_ADDED,
  });
}
