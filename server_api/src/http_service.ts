// The one HTTP client of the app: base address, time-outs, the sign-in header and the interceptors.
import axios, { type AxiosInstance } from "axios";
import { onError, onRequest, onResponse } from "./error_handler";
import { configureLog, HttpLogInterceptor, type LogSink } from "./log_interceptor";

export const API_TIMEOUT_MS = 10000;
const TOKEN_HEADER = "userToken";

export function buildApiClient(baseUrl: string): AxiosInstance {
  const client = axios.create({ baseURL: baseUrl, timeout: API_TIMEOUT_MS });
  // No default headers until sign-in: the client's own Accept header is dropped as well.
  delete client.defaults.headers.common.Accept;
  client.defaults.headers.post["Content-Type"] = "application/json; charset=utf-8";
  const log = new HttpLogInterceptor();
  // Request steps run last-registered first: the logger notes the headers after the envelope step.
  client.interceptors.request.use(log.onRequest);
  client.interceptors.request.use(onRequest);
  // Answers pass the logger first, so the log shows them before the envelope check.
  client.interceptors.response.use(log.onResponse, log.onError);
  client.interceptors.response.use(onResponse, onError);
  return client;
}

function pageOrigin(): string {
  return typeof location === "undefined" ? "http://localhost:8080" : location.origin;
}

/** The shared client; its base address is the page's origin until `configureApi` sets another. */
export const apiClient: AxiosInstance = buildApiClient(pageOrigin());

export interface ApiConfig {
  /** The API origin; endpoint paths are appended to it. */
  origin?: string;
  /** The source name written with every log entry. */
  logSource?: string;
  /** Where log entries go; the console's debug level by default. */
  log?: LogSink;
}

/** Called once at start-up by the app with its settings. */
export function configureApi(config: ApiConfig): void {
  if (config.origin !== undefined) apiClient.defaults.baseURL = config.origin;
  configureLog({ source: config.logSource, sink: config.log });
}

export function putHeader(token: string): void {
  apiClient.defaults.headers.common[TOKEN_HEADER] = token;
}

export function removeHeader(): void {
  delete apiClient.defaults.headers.common[TOKEN_HEADER];
}
