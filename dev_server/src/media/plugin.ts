// Mounts the media server on the backend: RTMP ingest on config.rtmpPort, FLV playback at
// "/live/<anchorId>.flv", HLS at "/live/<anchorId>/index.m3u8" and FLV-over-WebSocket on upgrades
// under "/live/".
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import fp from "fastify-plugin";
import Type from "typebox";
import { isFirstProcess, processFolder } from "../config.ts";
import { onUpgrade } from "../http/upgrade.ts";
import { ffmpegAvailable } from "./ffmpeg.ts";
import { HlsOutput } from "./hls.ts";
import { serveHls } from "./hls_route.ts";
import { LIVE_APP, MediaServer } from "./media_server.ts";
import { setMediaLogLevel } from "./nms.ts";
import { LiveRelay } from "./relay.ts";

declare module "fastify" {
  interface FastifyInstance {
    media: MediaServer;
    /** The ffmpeg that recordings and the demo live use, or null when none is installed. */
    ffmpeg: string | null;
  }
}

export const mediaPlugin = fp(
  async (app) => {
    const { config } = app;
    setMediaLogLevel(config.logLevel === "silent" ? "error" : "warn");
    const ffmpeg = (await ffmpegAvailable(config.ffmpegPath)) ? config.ffmpegPath : null;
    const hls = ffmpeg
      ? new HlsOutput({ root: processFolder(config, "hls"), ffmpegPath: ffmpeg, log: app.log })
      : null;
    const relay = new LiveRelay({
      shared: app.shared,
      serve: (request, response) => app.routing(request, response),
      upgrade: (request, socket, head) => {
        if (!media.handleUpgrade(request, socket, head)) socket.destroy();
      },
      evict: (anchorId) => {
        media
          .endPublish(anchorId)
          .catch((error: unknown) => app.log.warn({ err: error }, "a live could not be ended"));
      },
      log: app.log,
    });
    const media: MediaServer = new MediaServer({
      live: app.live,
      broadcasts: app.broadcasts,
      recordDir: processFolder(config, "media"),
      storage: app.storage,
      ffmpegPath: ffmpeg,
      publishGraceMs: config.publishGraceMs,
      conversionWaitMs: config.conversionWaitMs,
      connectionDeadlineMs: config.connectionDeadlineMs,
      rtmpConnectionsPerAddress: config.rtmpConnectionsPerAddress,
      hls,
      relay,
      log: app.log,
    });
    app.decorate("media", media);
    app.decorate("ffmpeg", ffmpeg);
    // No stream survives a restart (of every process: the first one starts before the others).
    if (isFirstProcess(config)) {
      await app.broadcasts.endAll();
      await relay.forgetAll();
    }

    app
      .withTypeProvider<TypeBoxTypeProvider>()
      .get(
        `/${LIVE_APP}/:file`,
        { schema: { params: Type.Object({ file: Type.String() }) } },
        (request, reply) => {
          reply.hijack();
          media.play(request.raw, reply.raw, request.params.file, request.hostname);
        },
      );
    serveHls(app, hls);
    onUpgrade(app.server, (request, socket, head) => media.handleUpgrade(request, socket, head));

    app.addHook("onReady", async () => {
      // The push addresses handed out name the port actually bound (RTMP_PORT=0 picks a free one).
      config.rtmpPort = await media.listenRtmp(config.rtmpPort, config.host);
      await relay.open();
    });

    // Streams end before the HTTP server waits for its connections: players hold theirs open.
    app.addHook("preClose", async () => {
      await media.close();
    });
  },
  { name: "media", dependencies: ["repositories", "storage"] },
);
