// The app's one API client and endpoint catalogue, built with the app's settings when this module is
// first loaded. Pages import it directly; the splash's shell reaches it only through a lazy import,
// so the HTTP client is not part of what the splash loads.
import { createApi } from "@veltrane/server_api";
import { apiOrigin, logSourceName } from "./settings";

export const { apiClient, liveService, putHeader, removeHeader, unauthListener } = createApi({
  origin: apiOrigin,
  logSource: logSourceName,
});

export * from "@veltrane/server_api/model";

/** The server's answer for a user who never applied to be an anchor. */
export const NO_APPLICATION = "没有申请主播记录";
