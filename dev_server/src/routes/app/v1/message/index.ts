// Interaction messages: comments and likes on the signed-in user's dynamics.
import type { FastifyPluginAsync } from "fastify";
import { FeedRepository } from "../../../../domain/feed.ts";
import { envelopeSchema, ok, textData } from "../../../../http/envelope.ts";
import { linksOf } from "../links.ts";
import { dynamicMessageSchema, listOf, pagingParams } from "../schemas.ts";

export const messageRoutes: FastifyPluginAsync = async (app) => {
  const feed = new FeedRepository(app.db);

  app.get<{ Params: { page: number; size: number } }>(
    "/message/list/:page/:size",
    { schema: { params: pagingParams(100), response: envelopeSchema(listOf(dynamicMessageSchema)) } },
    async (request) => ok(feed.messages(request.userId, request.params, linksOf(request))),
  );

  app.post("/message/look", { schema: { response: envelopeSchema(textData) } }, async (request) => {
    feed.markRead(request.userId);
    return ok("ok");
  });

  app.get(
    "/message/waitLookCount",
    { schema: { response: envelopeSchema({ type: "integer" }) } },
    async (request) => ok(feed.unreadCount(request.userId)),
  );
};
