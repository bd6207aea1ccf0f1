// Interaction messages: comments and likes on the signed-in user's dynamics.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import Type from "typebox";
import type { MessageRow } from "../../../../db/repositories/feed.ts";
import { envelopeSchema, ok, TextData } from "../../../../http/envelope.ts";
import { formatTime, shorten } from "../../../../http/format.ts";
import { type Links, linksOf } from "../../../../http/links.ts";
import { DynamicMessage, pagingParams } from "../schemas.ts";

/** The excerpt of a post shown beside a message about it. */
function excerpt(content: string, fileType: string): string {
  // Text wins even when the post has a file. Spaces alone count as no text, so "  " with file type
  // "1" gives "[视频]".
  if (content.trim() !== "") return shorten(content.trim(), 30);
  if (fileType === "1") return "[视频]";
  if (fileType === "2") return "[图片]";
  return "";
}

/**
 * `omitContent` is taken from the post the message is about, `content` from the message itself;
 * the avatar and nickname are those of the user who acted.
 */
function messageOf(row: MessageRow, links: Links): DynamicMessage {
  return {
    headimg: links.avatar({ id: row.actor_id, headimg_key: row.headimg_key }),
    messageType: row.type,
    dynamicId: row.dynamic_id,
    createTime: formatTime(row.created_at),
    nickName: row.nick_name,
    omitContent: excerpt(row.post_content, row.file_type),
    content: row.content,
  };
}

export const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Built once at registration: a size above the configured page size is refused by the schema,
  // not cut down.
  const paging = pagingParams(app.config.content.pageSize, {});
  app.get(
    "/message/list/:page/:size",
    { schema: { params: paging, response: envelopeSchema(Type.Array(DynamicMessage)) } },
    async (request) => {
      // Made once per request and shared by its rows.
      const links = linksOf(request);
      return ok(
        (await app.feed.messages(request.userId, request.params)).map((row) => messageOf(row, links)),
      );
    },
  );

  // Takes no ids: the signed-in user is the only input.
  app.post("/message/look", { schema: { response: envelopeSchema(TextData) } }, async (request) => {
    await app.feed.markRead(request.userId);
    return ok("ok");
  });

  // The count is the envelope's data itself, a bare whole number, not an object.
  app.get(
    "/message/waitLookCount",
    { schema: { response: envelopeSchema(Type.Integer()) } },
    async (request) => ok(await app.feed.unreadCount(request.userId)),
  );
};
