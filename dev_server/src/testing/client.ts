// The app's own API client (server_api) talking to a test server, for tests of the client contract.
import { type Api, createApi, type LiveService } from "@veltrane/server_api";
import type { Signed } from "./api.ts";
import type { TestServer } from "./server.ts";

/** The client's API, talking to `server` with `token` (none: signed out), its log silent. */
export function apiFor(server: TestServer, token?: string): Api {
  const api = createApi({ origin: server.url, logSource: "test", log: () => {} });
  if (token) api.putHeader(token);
  return api;
}

/** The client's `LiveService`, talking to `server` as `user`. */
export function serviceFor(server: TestServer, user: Signed): LiveService {
  return apiFor(server, user.token).liveService;
}
