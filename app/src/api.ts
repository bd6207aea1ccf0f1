// The API client as the app uses it: configured with the app's settings when the module is first
// loaded. Pages import it directly; the splash's shell reaches it only through `loadApi`, so the
// HTTP client is not part of what the splash loads.
import { configureApi } from "@veltrane/server_api";
import { apiOrigin, logSourceName } from "./settings";

configureApi({ origin: apiOrigin, logSource: logSourceName });

export * from "@veltrane/server_api";
