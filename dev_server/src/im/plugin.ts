// Mounts the IM service on the HTTP server's upgrade requests for "/im".
import fp from "fastify-plugin";
import { onUpgrade } from "../http/upgrade.ts";
import { ImService } from "./im_service.ts";

declare module "fastify" {
  interface FastifyInstance {
    im: ImService;
  }
}

export const imPlugin = fp(
  async (app) => {
    const im = await ImService.start(app);
    app.decorate("im", im);
    onUpgrade(app.server, (request, socket, head) => {
      if ((request.url ?? "").split("?")[0] !== "/im") return false;
      im.handleUpgrade(request, socket, head);
      return true;
    });
    // Sockets are closed before the HTTP server waits for its connections to end.
    app.addHook("preClose", async () => {
      await im.close();
    });
  },
  { name: "im", dependencies: ["repositories", "shared-state"] },
);
