// Recorded videos of the anchors: an anchor's list, the play counter, and deleting one's own.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import Type from "typebox";
import type { VideoRow } from "../../../../db/repositories/videos.ts";
import { envelopeSchema, ok, TextData } from "../../../../http/envelope.ts";
import { type Links, linksOf } from "../../../../http/links.ts";
import { Id, LiveVideo, pagingParams } from "../schemas.ts";

/**
 * Turns a stored row into the record sent to clients. Both addresses are made absolute for the
 * asking request, and the play count is sent as text, so a count of 0 leaves as "0" while the two
 * ids stay as stored.
 */
function videoOf(row: VideoRow, links: Links): LiveVideo {
  return {
    videoUrl: links.absolute(row.video_url),
    background: links.absolute(row.cover_url),
    zbId: row.zb_id,
    title: row.title,
    playCount: String(row.play_count),
    videoId: row.id,
  };
}

const VideoIdParams = Type.Object({ videoId: Id });
const textResponse = envelopeSchema(TextData);

export const videoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    "/video/zblist/:page/:size/:id",
    {
      schema: {
        params: pagingParams(app.config.content.pageSize, { id: Id }),
        response: envelopeSchema(Type.Array(LiveVideo)),
      },
    },
    async (request) => {
      // Built once per request and shared by the rows of the page.
      const links = linksOf(request);
      return ok((await app.videos.list(request.params.id, request.params)).map((row) => videoOf(row, links)));
    },
  );

  app.post(
    "/video/play/:videoId",
    { schema: { params: VideoIdParams, response: textResponse } },
    async (request) => {
      // The result is not used: a rejected call, such as one for an unknown video, skips the
      // answer below.
      await app.videos.play(request.params.videoId);
      return ok("ok");
    },
  );

  app.post(
    "/video/delete/:videoId",
    { schema: { params: VideoIdParams, response: textResponse } },
    async (request) => {
      // The owner is taken from the request's user, never from the path. A refusal has to be
      // thrown, since the next line reports success whatever the call returned.
      await app.videos.delete(request.userId, request.params.videoId);
      return ok("删除成功");
    },
  );
};
