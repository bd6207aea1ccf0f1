// Every route, one plugin per path prefix. The REST API lives under "/app/v1" behind the sign-in
// check; add a new API folder's plugin to `apiRoutePlugins`, anything else to `otherRoutePlugins`.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyPluginAsync } from "fastify";
import { authPlugin } from "../http/auth.ts";
import { writePacePlugin } from "../http/write_pace.ts";
import { applyRoutes } from "./app/v1/apply/index.ts";
import { batchRoutes } from "./app/v1/batch/index.ts";
import { commentRoutes } from "./app/v1/comment/index.ts";
import { dynamicRoutes } from "./app/v1/dynamic/index.ts";
import { liveRoutes } from "./app/v1/live/index.ts";
import { locationRoutes } from "./app/v1/location/index.ts";
import { loginRoutes } from "./app/v1/login/index.ts";
import { logoutRoutes } from "./app/v1/logout/index.ts";
import { merchantRoutes } from "./app/v1/merchant/index.ts";
import { messageRoutes } from "./app/v1/message/index.ts";
import { ossRoutes } from "./app/v1/oss/index.ts";
import { videoRoutes } from "./app/v1/video/index.ts";

/**
 * Registered in this order inside the prefixed scope, so their paths leave out the prefix:
 * "/video/play/:videoId" is served as "/app/v1/video/play/:videoId".
 */
export const apiRoutePlugins: FastifyPluginAsyncTypebox[] = [
  loginRoutes,
  logoutRoutes,
  merchantRoutes,
  applyRoutes,
  ossRoutes,
  liveRoutes,
  batchRoutes,
  dynamicRoutes,
  commentRoutes,
  messageRoutes,
  videoRoutes,
  locationRoutes,
];

/**
 * These are registered on the app itself, so they get neither the prefix nor what is set up inside
 * the API scope.
 */
export const otherRoutePlugins: FastifyPluginAsync[] = [];

export const routes: FastifyPluginAsync = async (app) => {
  await app.register(
    async (api) => {
      // Both must come before the route plugins: Fastify gives a child plugin the hooks its parent
      // has at the time the child is loaded, so hooks added later would not reach the routes. The
      // enclosing function keeps them within the API scope.
      await api.register(authPlugin);
      await api.register(writePacePlugin);
      for (const plugin of apiRoutePlugins) await api.register(plugin);
    },
    { prefix: "/app/v1" },
  );
  for (const plugin of otherRoutePlugins) await app.register(plugin);
};
