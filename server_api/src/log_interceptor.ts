// The HTTP log: every answer and failure as one block with the request rendered as a curl command.
import {
  AxiosHeaders,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from "axios";

export interface LogEntry {
  message: string;
  /** The value attached to the entry, absent when there is none. */
  object?: unknown;
  time: Date;
  source: string;
}

export type LogSink = (entry: LogEntry) => void;

/** Writes one entry to the developer log. Logging never throws. */
export type Logger = (message: string, object?: unknown) => void;

const unwritten: LogEntry[] = [];

function writeUnwritten(): void {
  for (const entry of unwritten.splice(0)) {
    const head = `${entry.time.toLocaleString()} [${entry.source}] ${entry.message}`;
    if (entry.object === undefined) console.debug(head);
    else console.debug(head, entry.object);
  }
}

/**
 * The console, written in order in a task of its own once the current one is done: with the browser's
 * developer tools attached, writing a large answer costs as much as handling it, and the answer should
 * not wait for its log.
 */
const consoleSink: LogSink = (entry) => {
  if (unwritten.push(entry) === 1) setTimeout(writeUnwritten, 0);
};

/** A logger writing entries with the given source name to `sink` (the console's debug level by default). */
export function createLogger(source: string, sink: LogSink = consoleSink): Logger {
  return (message, object) => {
    try {
      const entry: LogEntry = { message, time: new Date(), source };
      if (object !== undefined) entry.object = object;
      sink(entry);
    } catch {
      // A broken log must not break the request it describes.
    }
  };
}

const MASK = "******";
const TOKEN_HEADER = "usertoken";
const ANSWER_SECRETS = new Set(["userToken", "imUserSig"]);
const REQUEST_SECRETS = new Set(["validateCode"]);

/** A copy of a JSON value with the values of the secret keys replaced, at any depth. */
function maskValue(value: unknown, secrets: Set<string>): unknown {
  if (Array.isArray(value)) return value.map((item) => maskValue(item, secrets));
  if (typeof value !== "object" || value === null) return value;
  const masked: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    masked[key] = secrets.has(key) && item !== null && item !== undefined ? MASK : maskValue(item, secrets);
  }
  return masked;
}

function hasSecret(value: unknown, secrets: Set<string>): boolean {
  if (typeof value !== "object" || value === null) return false;
  return Object.entries(value).some(
    ([key, item]) => (secrets.has(key) && item !== null && item !== undefined) || hasSecret(item, secrets),
  );
}

/** JSON text is kept as sent unless it holds a secret, which is then written masked. */
function maskJsonText(text: string, secrets: Set<string>): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text;
  }
  return hasSecret(parsed, secrets) ? JSON.stringify(maskValue(parsed, secrets)) : text;
}

function jsonText(data: unknown, secrets: Set<string>): string {
  return typeof data === "string" ? maskJsonText(data, secrets) : JSON.stringify(maskValue(data, secrets));
}

function responseText(data: unknown): string {
  if (typeof data === "string") return maskJsonText(data, ANSWER_SECRETS);
  if (typeof data === "object" && data !== null) return jsonText(data, ANSWER_SECRETS);
  return String(data);
}

/** The query part of the curl line: "?" then "&key=value" per entry, so it begins with "?&". */
export function queryConver(map: Record<string, unknown> | null | undefined): string {
  if (map === null || map === undefined) return "";
  const entries = Object.entries(map);
  if (entries.length === 0) return "";
  let query = "?";
  for (const [key, value] of entries) {
    query += `&${key}=${typeof value === "string" ? encodeURIComponent(value) : String(value)}`;
  }
  return query;
}

function headerEntries(headers: AxiosRequestConfig["headers"]): [string, string][] {
  if (headers === undefined || headers === null) return [];
  const map = headers instanceof AxiosHeaders ? headers.toJSON(true) : headers;
  const entries: [string, string][] = [];
  for (const [name, value] of Object.entries(map)) {
    if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") {
      entries.push([name, String(value)]);
    }
  }
  return entries;
}

/** The request as a curl command line; the sign-in token and the SMS code are masked. */
export function requestToCurl(options: AxiosRequestConfig): string {
  const method = (options.method ?? "get").toUpperCase();
  const params = options.params as Record<string, unknown> | undefined;
  let curl = `curl -X ${method} "${options.baseURL ?? ""}${options.url ?? ""}${queryConver(params)}"`;
  for (const [name, value] of headerEntries(options.headers)) {
    curl += ` -H '${name}: ${name.toLowerCase() === TOKEN_HEADER ? MASK : value}'`;
  }
  if (options.data !== undefined && options.data !== null) {
    curl += ` --data-binary '${jsonText(options.data, REQUEST_SECRETS)}'`;
  }
  return `${curl} --insecure`;
}

const RESPONSE_LINE = "------------------------------HTTP onResponse------------------------------";
const ERROR_LINE = "------------------------------HTTP onError------------------------------";
const CLOSING_LINE = "---------------------------------------------------------------------------";

/** Logs every answer (before the envelope check) and every failure, and changes neither. */
export class HttpLogInterceptor {
  // The headers as the request left the interceptor chain: the transport adds its own (User-Agent,
  // Content-Length, …) to the same map while sending, and those are not part of the request as built.
  private readonly sentHeaders = new WeakMap<AxiosRequestConfig, AxiosHeaders>();

  constructor(private readonly logger: Logger) {}

  readonly onRequest = (options: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    this.sentHeaders.set(options, new AxiosHeaders(options.headers.toJSON()));
    return options;
  };

  readonly onResponse = (response: AxiosResponse): AxiosResponse => {
    this.logBlock(RESPONSE_LINE, response.config, () => responseText(response.data));
    return response;
  };

  readonly onError = (error: unknown): never => {
    const failure = isAxiosError(error) ? error : undefined;
    this.logBlock(ERROR_LINE, failure?.config, () =>
      failure?.response === undefined ? undefined : responseText(failure.response.data),
    );
    throw error;
  };

  private curlOf(config: AxiosRequestConfig): string {
    const headers = this.sentHeaders.get(config);
    return requestToCurl(headers === undefined ? config : { ...config, headers });
  }

  private logBlock(line: string, config: AxiosRequestConfig | undefined, answer: () => unknown): void {
    try {
      this.logger(line);
      this.logger("HTTP Request:", config === undefined ? undefined : this.curlOf(config));
      this.logger("HTTP Response:", answer());
      this.logger(CLOSING_LINE);
    } catch {
      // Logging never breaks the request it describes.
    }
  }
}
