// Comments on dynamics: a post's comments, and writing a comment (level "1") or a reply ("2").
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import * as Wire from "@veltrane/server_api/wire";
import Type from "typebox";
import type { ContentLimits } from "../../../../config.ts";
import type { CommentRow } from "../../../../db/repositories/feed.ts";
import { envelopeSchema, ok, ServiceError, TextData } from "../../../../http/envelope.ts";
import { formatTime } from "../../../../http/format.ts";
import { type Links, linksOf } from "../../../../http/links.ts";
import { userText } from "../../../../http/user_text.ts";
import { DynamicComment, Id, pagingParams, wireSchema } from "../schemas.ts";

/** A new comment as sent, bounded by the backend's limits; the text is counted in characters afterwards. */
const commentBody = (limits: ContentLimits) =>
  wireSchema(
    Wire.SendComment,
    {
      dynamicId: Id,
      commentId: Id,
      content: Type.String({ maxLength: limits.commentLength * 2 }),
      commentLevel: Type.Union([Type.Literal("1"), Type.Literal("2")]),
      reUserId: Id,
    },
    { additionalProperties: false },
  );

/**
 * Shapes a stored row for the client. The row holds only the avatar's key, so the address is built
 * per request from `links`.
 */
function commentOf(row: CommentRow, links: Links): DynamicComment {
  return {
    headimg: links.avatar({ id: row.user_id, headimg_key: row.headimg_key }),
    createTime: formatTime(row.created_at),
    nickName: row.nick_name,
    commentId: row.id,
    commentLevel: row.level,
    userId: row.user_id,
    content: row.content,
  };
}

export const commentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The limits are read once, when the routes are registered. The body schema and the handler's
  // own length check therefore work from the same configuration.
  const { commentLength, pageSize } = app.config.content;
  const CommentBody = commentBody(app.config.content);
  app.get(
    "/comment/list/:dynamicId/:page/:size",
    {
      schema: {
        params: pagingParams(pageSize, { dynamicId: Id }),
        response: envelopeSchema(Type.Array(DynamicComment)),
      },
    },
    async (request) => {
      const links = linksOf(request);
      // The parsed params double as the paging argument, so `page` and `size` have already passed
      // the schema when the repository sees them.
      const rows = await app.feed.comments(request.params.dynamicId, request.params);
      return ok(rows.map((row) => commentOf(row, links)));
    },
  );

  app.post(
    "/comment/add",
    { config: { paced: true }, schema: { body: CommentBody, response: envelopeSchema(TextData) } },
    async (request) => {
      const body = request.body;
      // Both checks below look at the text `userText` returns, not the raw body, because the
      // returned text is what gets stored.
      const content = userText(body.content, { label: "评论内容", multiline: true });
      if (content === "") throw new ServiceError("评论内容不能为空", "400");
      // `Array.from` splits by code point, so an emoji that has a `length` of 2 counts as one
      // character. The schema's bound is twice the limit: with a limit of 3, a text of four
      // characters passes the schema and is refused here with the readable message.
      if (Array.from(content).length > commentLength)
        throw new ServiceError(`评论内容不能超过${commentLength}个字`, "400");
      const replyTo = body.commentId ?? null;
      // Level and target must agree. Level "2" without a `commentId` gives true !== false and is
      // refused, and level "1" with one gives false !== true and is refused too. The other two
      // pairings pass, and the message depends on which side is wrong.
      if ((body.commentLevel === "2") !== (replyTo !== null)) {
        throw new ServiceError(
          body.commentLevel === "2" ? "缺少要回复的评论" : "评论级别与回复对象不符",
          "400",
        );
      }
      // The level itself is not handed over. The repository sees only whether `replyTo` is null,
      // which the check above has tied to the level.
      await app.feed.comment(request.userId, {
        dynamicId: body.dynamicId,
        content,
        replyTo,
        reUserId: body.reUserId ?? null,
      });
      return ok("评论成功");
    },
  );
};
