// Mounts the IM service on the HTTP server's upgrade requests for "/im".
import fp from "fastify-plugin";
import { ImService } from "./im_service.ts";

declare module "fastify" {
  interface FastifyInstance {
    im: ImService;
  }
}

export const imPlugin = fp(
  async (app) => {
    const im = new ImService(app);
    app.decorate("im", im);
    app.server.on("upgrade", (request, socket, head) => {
      const path = (request.url ?? "").split("?")[0];
      if (path === "/im") im.handleUpgrade(request, socket, head);
      // Other upgrade paths belong to whoever else listens (the media server), or nobody.
      else if (app.server.listenerCount("upgrade") === 1) socket.destroy();
    });
    // Sockets are closed before the HTTP server waits for its connections to end.
    app.addHook("preClose", async () => {
      await im.close();
    });
  },
  { name: "im", dependencies: ["repositories"] },
);
