// Mounts the media server on the backend: RTMP ingest on config.rtmpPort, FLV playback at
// "/live/<anchorId>.flv" and FLV-over-WebSocket on upgrades under "/live/". In demo mode with ffmpeg,
// one demo anchor streams a test pattern from the moment the server listens.
import fp from "fastify-plugin";
import { endAllBroadcasts, issueStreamKey } from "../domain/broadcasts.ts";
import { onUpgrade } from "../http/upgrade.ts";
import { ffmpegAvailable, pushTestPattern, type TestPattern } from "./ffmpeg.ts";
import { LIVE_APP, MediaServer } from "./media_server.ts";
import { setMediaLogLevel } from "./nms.ts";

declare module "fastify" {
  interface FastifyInstance {
    media: MediaServer;
  }
}

const DEMO_RESTART_MS = 3000;

export const mediaPlugin = fp(
  async (app) => {
    const { config } = app;
    setMediaLogLevel(config.logLevel === "silent" ? "error" : "warn");
    const ffmpeg = (await ffmpegAvailable(config.ffmpegPath)) ? config.ffmpegPath : null;
    const media = new MediaServer({
      db: app.db,
      dataDir: config.dataDir,
      storage: app.storage,
      ffmpegPath: ffmpeg,
      log: app.log,
    });
    app.decorate("media", media);
    // No stream survives a restart.
    endAllBroadcasts(app.db);

    app.get<{ Params: { file: string } }>(`/${LIVE_APP}/:file`, (request, reply) => {
      reply.hijack();
      media.play(request.raw, reply.raw, request.params.file, request.hostname);
    });
    onUpgrade(app.server, (request, socket, head) => media.handleUpgrade(request, socket, head));

    app.addHook("onReady", async () => {
      // The push addresses handed out name the port actually bound (RTMP_PORT=0 picks a free one).
      config.rtmpPort = await media.listenRtmp(config.rtmpPort, config.host);
    });

    let demo: TestPattern | null = null;
    let closing = false;
    app.addHook("onListen", async () => {
      if (!config.demo || !ffmpeg) return;
      const anchor = app.db
        .prepare<[], { id: number }>("SELECT id FROM users WHERE is_live = 1 ORDER BY id LIMIT 1")
        .get();
      if (!anchor) return;
      const start = () => {
        if (closing) return;
        const key = issueStreamKey(app.db, anchor.id);
        demo = pushTestPattern(ffmpeg, `rtmp://127.0.0.1:${config.rtmpPort}/${LIVE_APP}/${key}`, {
          onExit: () => {
            if (!closing) setTimeout(start, DEMO_RESTART_MS).unref();
          },
        });
      };
      start();
    });

    // Streams end before the HTTP server waits for its connections: players hold theirs open.
    app.addHook("preClose", async () => {
      closing = true;
      await media.close();
      await (demo as TestPattern | null)?.stop();
    });
  },
  { name: "media", dependencies: ["database", "storage"] },
);
