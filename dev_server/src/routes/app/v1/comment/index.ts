// Comments on dynamics: a post's comments, and writing a comment (level "1") or a reply ("2").
import type { FastifyPluginAsync } from "fastify";
import { FeedRepository } from "../../../../domain/feed.ts";
import { envelopeSchema, ok, ServiceError, textData } from "../../../../http/envelope.ts";
import { linksOf } from "../links.ts";
import { dynamicCommentSchema, idParam, listOf, pagingParams } from "../schemas.ts";

export const MAX_COMMENT = 500;

interface CommentBody {
  dynamicId: number;
  commentId?: number | null;
  content: string;
  commentLevel: "1" | "2";
  reUserId?: number | null;
}

const nullableId = { type: ["integer", "null"], minimum: 1, maximum: Number.MAX_SAFE_INTEGER };

export const commentRoutes: FastifyPluginAsync = async (app) => {
  const feed = new FeedRepository(app.db);

  app.get<{ Params: { dynamicId: number; page: number; size: number } }>(
    "/comment/list/:dynamicId/:page/:size",
    {
      schema: {
        params: pagingParams(100, { dynamicId: idParam }),
        response: envelopeSchema(listOf(dynamicCommentSchema)),
      },
    },
    async (request) => ok(feed.comments(request.params.dynamicId, request.params, linksOf(request))),
  );

  app.post<{ Body: CommentBody }>(
    "/comment/add",
    {
      schema: {
        body: {
          type: "object",
          required: ["dynamicId", "content", "commentLevel"],
          additionalProperties: false,
          properties: {
            dynamicId: idParam,
            commentId: nullableId,
            content: { type: "string", maxLength: MAX_COMMENT * 2 },
            commentLevel: { type: "string", enum: ["1", "2"] },
            reUserId: nullableId,
          },
        },
        response: envelopeSchema(textData),
      },
    },
    async (request) => {
      const body = request.body;
      const content = body.content.trim();
      if (content === "") throw new ServiceError("评论内容不能为空", "400");
      if (Array.from(content).length > MAX_COMMENT)
        throw new ServiceError(`评论内容不能超过${MAX_COMMENT}个字`, "400");
      const replyTo = body.commentId ?? null;
      if ((body.commentLevel === "2") !== (replyTo !== null)) {
        throw new ServiceError(
          body.commentLevel === "2" ? "缺少要回复的评论" : "评论级别与回复对象不符",
          "400",
        );
      }
      feed.comment(request.userId, {
        dynamicId: body.dynamicId,
        content,
        replyTo,
        reUserId: body.reUserId ?? null,
      });
      return ok("评论成功");
    },
  );
};
