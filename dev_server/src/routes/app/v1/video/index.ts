// Recorded videos of the anchors: an anchor's list, the play counter, and deleting one's own.
import type { FastifyPluginAsync } from "fastify";
import { VideoRepository } from "../../../../domain/videos.ts";
import { envelopeSchema, ok, textData } from "../../../../http/envelope.ts";
import { linksOf } from "../links.ts";
import { idParam, idParams, listOf, liveVideoSchema, pagingParams } from "../schemas.ts";

export const videoRoutes: FastifyPluginAsync = async (app) => {
  const videos = new VideoRepository(app.db);
  const textResponse = envelopeSchema(textData);

  app.get<{ Params: { page: number; size: number; id: number } }>(
    "/video/zblist/:page/:size/:id",
    {
      schema: {
        params: pagingParams(100, { id: idParam }),
        response: envelopeSchema(listOf(liveVideoSchema)),
      },
    },
    async (request) => ok(videos.list(request.params.id, request.params, linksOf(request))),
  );

  app.post<{ Params: { videoId: number } }>(
    "/video/play/:videoId",
    { schema: { params: idParams("videoId"), response: textResponse } },
    async (request) => {
      videos.play(request.params.videoId);
      return ok("ok");
    },
  );

  app.post<{ Params: { videoId: number } }>(
    "/video/delete/:videoId",
    { schema: { params: idParams("videoId"), response: textResponse } },
    async (request) => {
      videos.delete(request.userId, request.params.videoId);
      return ok("删除成功");
    },
  );
};
