// The HTTP service: a client with base address, time-outs, the sign-in header and the interceptors,
// and `createApi`, which builds one such client with its endpoint catalogue. Nothing is built when
// this module is loaded: the app owns its one instance.
import axios, { type AxiosInstance } from "axios";
import { type Stream, StreamController } from "./broadcast";
import { EnvelopeInterceptor, onRequest } from "./error_handler";
import { LiveService } from "./live_service";
import { createLogger, HttpLogInterceptor, type Logger, type LogSink } from "./log_interceptor";

export const API_TIMEOUT_MS = 10000;
const TOKEN_HEADER = "userToken";

export interface ClientHooks {
  /** Where the HTTP log goes. */
  logger: Logger;
  /** Hears one notice per answer with code "401". */
  unauthorised: (notice: string) => void;
}

export function buildApiClient(baseUrl: string, hooks: ClientHooks): AxiosInstance {
  const client = axios.create({ baseURL: baseUrl, timeout: API_TIMEOUT_MS });
  // No default headers until sign-in: the client's own Accept header is dropped as well.
  delete client.defaults.headers.common.Accept;
  client.defaults.headers.post["Content-Type"] = "application/json; charset=utf-8";
  const log = new HttpLogInterceptor(hooks.logger);
  const envelope = new EnvelopeInterceptor(hooks.unauthorised);
  // Request steps run last-registered first: the logger notes the headers after the envelope step.
  client.interceptors.request.use(log.onRequest);
  client.interceptors.request.use(onRequest);
  // Answers pass the logger first, so the log shows them before the envelope check.
  client.interceptors.response.use(log.onResponse, log.onError);
  client.interceptors.response.use(envelope.onResponse, envelope.onError);
  return client;
}

export interface ApiConfig {
  /** The API origin; endpoint paths are appended to it. */
  origin: string;
  /** The source name written with every log entry. */
  logSource: string;
  /** Where log entries go; the console's debug level by default. */
  log?: LogSink;
}

/** One client with its endpoint catalogue, sign-in header and notices. */
export interface Api {
  readonly apiClient: AxiosInstance;
  readonly liveService: LiveService;
  /** Sets the "userToken" default header; every later request carries the newest token. */
  putHeader(token: string): void;
  removeHeader(): void;
  /** One notice per answer with code "401". Only this client publishes on it. */
  readonly unauthListener: Stream<string>;
  /** Writes one entry to this client's developer log. */
  readonly logger: Logger;
}

export function createApi(config: ApiConfig): Api {
  const notices = new StreamController<string>();
  const logger = createLogger(config.logSource, config.log);
  const apiClient = buildApiClient(config.origin, {
    logger,
    unauthorised: (notice) => notices.add(notice),
  });
  return {
    apiClient,
    liveService: new LiveService(apiClient),
    putHeader: (token) => {
      apiClient.defaults.headers.common[TOKEN_HEADER] = token;
    },
    removeHeader: () => {
      delete apiClient.defaults.headers.common[TOKEN_HEADER];
    },
    unauthListener: notices.stream,
    logger,
  };
}
