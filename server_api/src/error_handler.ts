// The envelope interceptor: every answer of the API server is {"code", "msg", "data"}; error codes
// become failures carrying the server's message and the answer's data becomes the envelope's "data".
import {
  AxiosError,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  isAxiosError,
  isCancel,
} from "axios";
import { kindOf } from "./model/json_fields";
import { NETWORK_ERROR_TEXT } from "./network_error";

export const UNAUTHORISED_MESSAGE = "登录状态失效，请重新登录";
export const SERVER_FAILURE_MESSAGE = "服务器开小差";

type Envelope = Record<string, unknown>;

function isPlainObject(value: unknown): value is Envelope {
  if (typeof value !== "object" || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** A failure of the envelope check, as the HTTP client's own error so callers meet one kind. */
function failure(message: string, response: AxiosResponse, cause?: Error): AxiosError {
  const error = new AxiosError(
    message,
    AxiosError.ERR_BAD_RESPONSE,
    response.config,
    response.request,
    response,
  );
  if (cause !== undefined) error.cause = cause;
  return error;
}

/**
 * Decodes a text body; it must give an object. An empty body and JSON null count as a missing
 * envelope: a text or no-result endpoint must not take an answer without one for success.
 */
function decodeEnvelope(text: string, response: AxiosResponse): Envelope | null {
  if (text === "") return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    if (error instanceof Error) throw failure(error.message, response, error);
    throw failure(String(error), response);
  }
  if (decoded === null || isPlainObject(decoded)) return decoded;
  throw failure(`Expected a JSON object, got ${kindOf(decoded)}`, response);
}

/** Drops query parameters whose value is absent or the empty text. */
export function onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const params: unknown = options.params;
  if (isPlainObject(params)) {
    options.params = Object.fromEntries(
      Object.entries(params).filter(([, value]) => value !== undefined && value !== null && value !== ""),
    );
  }
  return options;
}

/**
 * The envelope steps of one client. `unauthorised` hears one notice per answer with code "401", so
 * the notice stream stays with the client that owns it.
 */
export class EnvelopeInterceptor {
  constructor(private readonly unauthorised: (notice: string) => void) {}

  /** Checks the envelope and replaces the answer's data by its "data", or fails. */
  readonly onRESTful = (data: Envelope | null | undefined, response: AxiosResponse): void => {
    if (data === null || data === undefined) throw failure(SERVER_FAILURE_MESSAGE, response);
    const code = data.code;
    if (code !== undefined && code !== null && typeof code !== "string") {
      throw failure(`The envelope's "code" must be text, got ${kindOf(code)}`, response);
    }
    if (code === "401") {
      this.unauthorised(UNAUTHORISED_MESSAGE);
      throw failure(UNAUTHORISED_MESSAGE, response);
    }
    if (code !== "200") {
      // An empty message would show an empty toast, so it falls back like a missing one.
      const message = data.msg;
      throw failure(
        typeof message === "string" && message !== "" ? message : SERVER_FAILURE_MESSAGE,
        response,
      );
    }
    response.data = data.data;
  };

  /** Runs the envelope check on JSON objects and JSON text; anything else passes unchanged. */
  readonly onResponse = (response: AxiosResponse): AxiosResponse => {
    const data: unknown = response.data;
    if (isPlainObject(data)) this.onRESTful(data, response);
    else if (typeof data === "string") this.onRESTful(decodeEnvelope(data, response), response);
    return response;
  };

  /**
   * Error statuses run the same check, so a "401" or a server message inside an error answer reaches
   * the caller; any other failure goes on with a text for the user in place of the client's own.
   */
  readonly onError = (error: unknown): never => {
    const response = isAxiosError(error) ? error.response : undefined;
    if (response !== undefined) {
      let envelope: Envelope | undefined;
      if (isPlainObject(response.data)) envelope = response.data;
      else if (typeof response.data === "string") envelope = parseObject(response.data);
      // A copy, so that a "200" envelope inside an error answer leaves the original failure untouched.
      if (envelope !== undefined) this.onRESTful(envelope, { ...response });
    }
    throw withUserText(error);
  };
}

/**
 * The failure of a request with a text a user can read in place of the HTTP client's English one:
 * no answer at all is a network failure, an error status without a message of the server's is the
 * server's failure. The original stays as the cause; a request the app cancelled itself, and every
 * failure that is not the client's, pass unchanged.
 */
export function withUserText(error: unknown): unknown {
  if (!isAxiosError(error) || isCancel(error)) return error;
  const message = error.response === undefined ? NETWORK_ERROR_TEXT : SERVER_FAILURE_MESSAGE;
  const replaced = new AxiosError(message, error.code, error.config, error.request, error.response);
  replaced.status = error.status;
  replaced.cause = error;
  return replaced;
}

// An error page that is not a JSON envelope (a proxy's HTML, say) keeps the client's own message.
function parseObject(text: string): Envelope | undefined {
  try {
    const decoded: unknown = JSON.parse(text);
    return isPlainObject(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}
