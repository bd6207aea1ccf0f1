// Live rooms: the live list, one room, follows, the anchor's push address and live cover.
import type { FastifyPluginAsync } from "fastify";
import { issueStreamKey, pushUrl } from "../../../../domain/broadcasts.ts";
import { LiveRepository } from "../../../../domain/live.ts";
import { envelopeSchema, ok, ServiceError, textData } from "../../../../http/envelope.ts";
import { linksOf, ownObjectKey } from "../links.ts";
import { idParams, listOf, liveRoomInfoSchema, liveRoomSchema, pagingParams } from "../schemas.ts";

interface Paging {
  page: number;
  size: number;
}

export const liveRoutes: FastifyPluginAsync = async (app) => {
  const live = new LiveRepository(app.db);

  app.get<{ Params: Paging }>(
    "/live/list/:page/:size",
    { schema: { params: pagingParams(100), response: envelopeSchema(listOf(liveRoomSchema)) } },
    async (request) => ok(live.list(request.userId, request.params, linksOf(request))),
  );

  app.get<{ Params: { id: number } }>(
    "/live/getLiveInfo/:id",
    { schema: { params: idParams("id"), response: envelopeSchema(liveRoomSchema) } },
    async (request) => ok(live.room(request.userId, request.params.id, linksOf(request))),
  );

  app.post<{ Params: { action: 0 | 1 }; Body: { zbId: number | string } }>(
    "/live/follow/:action",
    {
      schema: {
        params: {
          type: "object",
          required: ["action"],
          properties: { action: { type: "integer", enum: [0, 1] } },
        },
        // The live room sends the anchor's id as text, the lists as a number.
        body: {
          type: "object",
          required: ["zbId"],
          additionalProperties: false,
          properties: {
            zbId: {
              anyOf: [
                { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
                { type: "string", pattern: "^[1-9][0-9]{0,14}$" },
              ],
            },
          },
        },
        response: envelopeSchema(textData),
      },
    },
    async (request) => {
      const follow = request.params.action === 1;
      live.follow(request.userId, Number(request.body.zbId), follow);
      return ok(follow ? "关注成功" : "已取消关注");
    },
  );

  app.get<{ Params: Paging }>(
    "/live/followList/:page/:size",
    // The follow list asks for everything at once with a page of 1000.
    { schema: { params: pagingParams(1000), response: envelopeSchema(listOf(liveRoomInfoSchema)) } },
    async (request) => ok(live.followList(request.userId, request.params, linksOf(request))),
  );

  app.get("/live/userPushUrl", { schema: { response: envelopeSchema(textData) } }, async (request) => {
    live.requireAnchor(request.userId);
    const key = issueStreamKey(app.db, request.userId);
    return ok(pushUrl(request.hostname, app.config.rtmpPort, key));
  });

  app.get("/live/getLiveBackground", { schema: { response: envelopeSchema(textData) } }, async (request) => {
    live.requireAnchor(request.userId);
    return ok(linksOf(request).object(live.backgroundKey(request.userId)) ?? "");
  });

  app.post<{ Body: { background: string } }>(
    "/live/setLiveBackground",
    {
      schema: {
        body: {
          type: "object",
          required: ["background"],
          additionalProperties: false,
          properties: { background: { type: "string", minLength: 1, maxLength: 2048 } },
        },
        response: envelopeSchema(textData),
      },
    },
    async (request) => {
      live.requireAnchor(request.userId);
      const key = ownObjectKey(app, request.body.background, request.userId, "picture");
      if (key === null) throw new ServiceError("封面图片无效，请重新上传", "400");
      live.setBackground(request.userId, key);
      return ok("设置成功");
    },
  );
};
