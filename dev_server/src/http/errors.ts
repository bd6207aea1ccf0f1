// The one error handler: every failure leaves as an envelope with a Chinese "msg", never a stack.
import { STATUS_CODES } from "node:http";
import type { Duplex } from "node:stream";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { ServiceError } from "./envelope.ts";
import { SERVICE_POLICY } from "./headers.ts";

interface AjvIssue {
  instancePath?: string;
  keyword: string;
  params?: Record<string, unknown>;
}

function fieldName(issue: AjvIssue, context: string | undefined): string {
  const path = (issue.instancePath ?? "").replace(/^\//, "").replaceAll("/", ".");
  if (issue.keyword === "required") return String(issue.params?.missingProperty ?? path);
  if (issue.keyword === "additionalProperties") return String(issue.params?.additionalProperty ?? path);
  return path || (context === "params" ? "路径参数" : "请求内容");
}

/** Turns a schema violation into a sentence a user can read. */
export function validationMessage(issues: AjvIssue[], context: string | undefined): string {
  const issue = issues[0];
  if (!issue) return "参数错误";
  const field = fieldName(issue, context);
  switch (issue.keyword) {
    case "required":
      return `缺少参数 ${field}`;
    case "additionalProperties":
      return `不支持的参数 ${field}`;
    case "type":
      return `参数 ${field} 类型错误`;
    case "minLength":
      return `参数 ${field} 不能为空或过短`;
    case "maxLength":
      return `参数 ${field} 过长`;
    case "minimum":
    case "maximum":
    case "exclusiveMinimum":
    case "exclusiveMaximum":
      return `参数 ${field} 超出范围`;
    case "enum":
    case "const":
      return `参数 ${field} 取值不正确`;
    case "minProperties":
      return "没有要修改的内容";
    default:
      return `参数 ${field} 格式不正确`;
  }
}

function send(reply: FastifyReply, status: number, code: string, msg: string): FastifyReply {
  // A string payload bypasses the route's response serializer, which describes success only.
  return reply
    .status(status)
    .type("application/json; charset=utf-8")
    .send(JSON.stringify({ code, msg, data: null }));
}

const statusTexts: Record<number, string> = {
  400: "请求格式错误",
  404: "接口不存在",
  405: "请求方式不支持",
  408: "请求超时",
  413: "请求内容过大",
  415: "不支持的请求格式",
  431: "请求头过大",
};

/** A request the service cannot read: the API answers it inside the envelope, other paths with 400. */
function badRequest(request: FastifyRequest, reply: FastifyReply, msg: string): FastifyReply {
  return send(reply, request.url.startsWith("/app/") ? 200 : 400, "400", msg);
}

const frameworkTexts: Record<string, string> = {
  FST_ERR_BAD_URL: "请求地址格式错误",
  FST_ERR_MAX_PARAM_LENGTH: "路径参数过长",
};

/**
 * Refusals the router makes before any route runs (an address it cannot decode, a path parameter
 * over its length); given to Fastify as its `frameworkErrors` option.
 */
export function answerFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  request.log.info({ err: error.code }, "bad request");
  badRequest(request, reply, frameworkTexts[error.code] ?? statusTexts[400]);
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ServiceError, request, reply) => {
    if (error instanceof ServiceError) {
      // The cause, when there is one, is for the log only (it may name files of the server).
      request.log.info({ code: error.code, msg: error.message, cause: error.cause }, "request refused");
      return send(reply, error.status, error.code, error.message);
    }
    if (error.validation) {
      const msg = validationMessage(error.validation as AjvIssue[], error.validationContext);
      request.log.info({ msg }, "request invalid");
      // The API answers every refusal inside the envelope; other paths use the HTTP status.
      return badRequest(request, reply, msg);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ err: error.code ?? error.message }, "bad request");
      return send(reply, status, String(status), statusTexts[status] ?? "请求错误");
    }
    request.log.error({ err: error }, "unhandled error");
    return send(reply, 500, "500", "服务器内部错误");
  });
}

/** Paths that belong to the service; anything else may be a client route of the single-page app. */
const SERVICE_PATHS = /^\/(app|oss|h5|im|demo|live)(\/|$)/;

/**
 * Unknown routes answer the envelope's 404; with a built client, GET requests for pages of the
 * single-page app get its index.html instead.
 */
export function installNotFound(app: FastifyInstance, spaIndex: string | null): void {
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0];
    if (spaIndex && (request.method === "GET" || request.method === "HEAD") && !SERVICE_PATHS.test(path)) {
      return reply.header("Cache-Control", "no-cache").sendFile(spaIndex);
    }
    request.log.info({ url: request.url }, "no such route");
    return send(reply, 404, "404", statusTexts[404]);
  });
}

/**
 * Requests Node's parser refuses before Fastify sees them (a malformed request line, headers over
 * Node's limit, a request that took too long): answered with the envelope and the service's headers,
 * like every other refusal, instead of Node's own English body. Given to Fastify as its
 * `clientErrorHandler` option.
 */
export function answerClientError(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Duplex,
): void {
  // A reset connection has nobody left to answer.
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const status =
    error.code === "HPE_HEADER_OVERFLOW" ? 431 : error.code === "ERR_HTTP_REQUEST_TIMEOUT" ? 408 : 400;
  this.log.info({ err: error.code ?? error.message }, "unreadable request");
  if (socket.writable) {
    const body = JSON.stringify({ code: String(status), msg: statusTexts[status], data: null });
    socket.write(
      [
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
        "Content-Type: application/json; charset=utf-8",
        `Content-Length: ${Buffer.byteLength(body)}`,
        "X-Content-Type-Options: nosniff",
        `Content-Security-Policy: ${SERVICE_POLICY}`,
        "Connection: close",
        "",
        body,
      ].join("\r\n"),
    );
  }
  socket.destroy();
}
