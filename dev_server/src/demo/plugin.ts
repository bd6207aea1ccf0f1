// The demo: content on the first start with an empty database, and with ffmpeg a demo anchor who is
// live with a test pattern. It runs as its own step once the server listens (`app.demo.start()`),
// never inside a plugin's start-up, so a busy machine may take as long as it needs. The pattern is
// read from ffmpeg's output and published inside the process: no push key is on a command line, and
// the endless demo live is not recorded.
import fp from "fastify-plugin";
import { streamTestPattern, type TestPattern } from "../media/ffmpeg.ts";
import { seedDemo } from "./seed.ts";

declare module "fastify" {
  interface FastifyInstance {
    demo: Demo;
  }
}

export interface Demo {
  /**
   * Creates the demo content if the database is empty and starts the demo live; `say` hears what
   * it is doing. Does nothing with DEMO=0; a second call answers the first one's promise.
   */
  start(say?: (line: string) => void): Promise<void>;
}

const RESTART_MS = 3000;

export const demoPlugin = fp(
  async (app) => {
    let running: Promise<void> | null = null;
    let pattern: TestPattern | null = null;
    let closing = false;

    /** The first anchor streams the test pattern, again after a pause whenever ffmpeg stops. */
    const goLive = (ffmpeg: string, anchorId: number) => {
      if (closing) return;
      const stream = streamTestPattern(ffmpeg, {
        onExit: () => {
          if (!closing) setTimeout(() => goLive(ffmpeg, anchorId), RESTART_MS).unref();
        },
      });
      pattern = stream;
      app.media.publishLocal(anchorId, stream.flv);
      // In its room's chat group like a real anchor, so that viewers see who is live.
      app.im
        .joinResident(anchorId, String(anchorId))
        .catch((error: unknown) => app.log.warn({ err: error }, "the demo anchor could not join its room"));
    };

    const run = async (say: (line: string) => void) => {
      if (await app.users.isEmpty()) {
        const began = Date.now();
        say("正在生成演示数据…");
        await seedDemo(app, app.ffmpeg);
        say(`演示数据已生成（${((Date.now() - began) / 1000).toFixed(1)} 秒）`);
      }
      const anchor = await app.users.firstAnchor();
      if (app.ffmpeg && anchor && !closing) {
        goLive(app.ffmpeg, anchor.id);
        say(`演示直播：${anchor.nick_name}正在直播测试画面`);
      }
    };

    app.decorate("demo", {
      start(say = () => {}) {
        if (!app.config.demo) return Promise.resolve();
        running ??= run(say);
        return running;
      },
    });

    // Closing waits for content being written, and no new demo live starts meanwhile.
    app.addHook("preClose", async () => {
      closing = true;
      await running?.catch(() => {});
    });
    // The media server has ended the stream by now; ffmpeg may still be on its way out.
    app.addHook("onClose", async () => {
      await pattern?.stop();
    });
  },
  { name: "demo", dependencies: ["repositories", "storage", "media", "im"] },
);
