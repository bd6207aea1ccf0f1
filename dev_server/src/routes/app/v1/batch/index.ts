// A broadcast's record and counts: the statistics, visits and likes of the current live.
import type { FastifyPluginAsync } from "fastify";
import { type CountResult, latestBatch, likeBatch, visitBatch } from "../../../../domain/broadcasts.ts";
import { envelopeSchema, ok, ServiceError, textData } from "../../../../http/envelope.ts";
import { idParams, liveBatchSchema } from "../schemas.ts";

function check(result: CountResult): void {
  if (result === "unknown") throw new ServiceError("直播记录不存在", "404");
  if (result === "ended") throw new ServiceError("直播已结束", "400");
}

export const batchRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { id: number } }>(
    "/batch/getBatchInfo/:id",
    { schema: { params: idParams("id"), response: envelopeSchema(liveBatchSchema) } },
    async (request) => {
      const batch = latestBatch(app.db, request.params.id);
      if (!batch) throw new ServiceError("暂无直播记录", "404");
      return ok(batch);
    },
  );

  app.post<{ Params: { id: number; batchId: number } }>(
    "/batch/visit/:id/:batchId",
    { schema: { params: idParams("id", "batchId"), response: envelopeSchema(textData) } },
    async (request) => {
      check(visitBatch(app.db, request.params.id, request.params.batchId, request.userId));
      return ok("进入直播间");
    },
  );

  app.post<{ Params: { id: number; batchId: number } }>(
    "/batch/up/:id/:batchId",
    { schema: { params: idParams("id", "batchId"), response: envelopeSchema(textData) } },
    async (request) => {
      check(likeBatch(app.db, request.params.id, request.params.batchId));
      return ok("点赞成功");
    },
  );
};
