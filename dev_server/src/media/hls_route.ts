// The HLS of a live at "/live/<anchorId>/index.m3u8", its segments beside it. Like the FLV, it is
// open to pages of any origin. The playlist changes every second and is never cached; a segment
// never changes once it is listed.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import Type from "typebox";
import { sendImmutableFile } from "../http/files.ts";
import { type HlsOutput, PLAYLIST } from "./hls.ts";
import { LIVE_APP } from "./media_server.ts";

const ANCHOR_NAME = /^[1-9][0-9]{0,14}$/;

export function serveHls(app: FastifyInstance, hls: HlsOutput | null): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      `/${LIVE_APP}/:anchorId/:file`,
      { schema: { params: Type.Object({ anchorId: Type.String(), file: Type.String() }) } },
      async (request, reply) => {
        const { anchorId, file } = request.params;
        reply.header("Access-Control-Allow-Origin", "*");
        const anchor = ANCHOR_NAME.test(anchorId) ? Number(anchorId) : null;
        // A live's oldest segments are removed as it goes on, and all of them when it ends.
        const gone = () =>
          reply.status(404).header("Cache-Control", "no-store").type("text/plain; charset=utf-8").send();
        if (anchor === null) return gone();
        // A live another backend process holds is served from there.
        const passed =
          !app.media.isPublishing(anchor) &&
          (await app.media.passToHolder(anchor, request.raw, reply.raw, () => reply.hijack()));
        if (passed) return reply;
        if (hls === null) return gone();
        if (file === PLAYLIST) {
          const playlist = await hls.playlist(anchor);
          if (playlist === null) return gone();
          return reply
            .header("Cache-Control", "no-store")
            .type("application/vnd.apple.mpegurl")
            .send(playlist);
        }
        const path = await hls.segment(anchor, file);
        if (path === null) return gone();
        return sendImmutableFile(request, reply, path, "video/mp2t", `"${anchorId}-${file}"`).catch(gone);
      },
    );
}
