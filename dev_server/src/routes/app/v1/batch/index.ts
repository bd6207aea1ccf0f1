// A broadcast's record and counts: the statistics, visits and likes of the current live.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import Type from "typebox";
import type { BatchRow, CountResult } from "../../../../db/repositories/broadcasts.ts";
import { envelopeSchema, ok, ServiceError, TextData } from "../../../../http/envelope.ts";
import { formatDuration } from "../../../../http/format.ts";
import { Id, LiveBatch } from "../schemas.ts";

/** A running broadcast's time counts up to now; an ended one keeps the time it ran. */
function batchOf(row: BatchRow, now: number): LiveBatch {
  // A null `ended_at` is the sole mark of a running broadcast. Both the time and the status are
  // taken from this one flag, so an answer can't show a live status with a frozen time. An ended
  // row whose `live_time` is null shows a zero duration.
  const live = row.ended_at === null;
  return {
    batchId: row.id,
    visitCount: row.visit_count,
    upCount: row.up_count,
    liveTime: live ? formatDuration(now - row.started_at) : (row.live_time ?? formatDuration(0)),
    liveStatus: live ? "1" : "0",
  };
}

/**
 * Turns a refused count into an error answer by throwing. Any other result passes silently, so a
 * handler has to call this before it builds its `ok` answer.
 */
function check(result: CountResult): void {
  if (result === "unknown") throw new ServiceError("直播记录不存在", "404");
  if (result === "ended") throw new ServiceError("直播已结束", "400");
}

/**
 * Both counters name the anchor and the broadcast together. A broadcast id sent under another
 * anchor's id is answered with 404, as the live tests show.
 */
const CountParams = Type.Object({ id: Id, batchId: Id });
const textResponse = envelopeSchema(TextData);

export const batchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    "/batch/getBatchInfo/:id",
    { schema: { params: Type.Object({ id: Id }), response: envelopeSchema(LiveBatch) } },
    async (request) => {
      const batch = await app.broadcasts.latest(request.params.id);
      if (!batch) throw new ServiceError("暂无直播记录", "404");
      // The clock is read once per request and handed in, which leaves `batchOf` dependent on its
      // arguments alone.
      return ok(batchOf(batch, Date.now()));
    },
  );

  app.post(
    "/batch/visit/:id/:batchId",
    { schema: { params: CountParams, response: textResponse } },
    async (request) => {
      // The user's id goes along because a visit counts once per viewer: two visits by one user
      // and one by another give 2.
      check(await app.broadcasts.visit(request.params.id, request.params.batchId, request.userId));
      return ok("进入直播间");
    },
  );

  app.post(
    "/batch/up/:id/:batchId",
    { config: { paced: true }, schema: { params: CountParams, response: textResponse } },
    async (request) => {
      // No user id is passed here, so repeated likes by one user each add to the count.
      check(await app.broadcasts.like(request.params.id, request.params.batchId));
      return ok("点赞成功");
    },
  );
};
