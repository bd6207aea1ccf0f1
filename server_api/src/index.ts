export type { Listener, Stream } from "./broadcast";
export {
  EnvelopeInterceptor,
  onRequest,
  SERVER_FAILURE_MESSAGE,
  UNAUTHORISED_MESSAGE,
} from "./error_handler";
export {
  API_TIMEOUT_MS,
  type Api,
  type ApiConfig,
  buildApiClient,
  type ClientHooks,
  createApi,
} from "./http_service";
export { LiveService } from "./live_service";
export {
  createLogger,
  HttpLogInterceptor,
  type LogEntry,
  type Logger,
  type LogSink,
  queryConver,
  requestToCurl,
} from "./log_interceptor";
export * from "./model";
export { NETWORK_ERROR_TEXT } from "./network_error";
export * from "./upload_tool";
