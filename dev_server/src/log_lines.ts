// How the backend's log reads. A person at a terminal gets one short line per event and the requests
// only at the debug level; anything else (a file, a log collector) gets pino's JSON lines, with every
// request logged as Fastify does by default.
import { Writable } from "node:stream";
import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from "fastify";
import type { Config } from "./config.ts";

const LEVELS: Readonly<Record<number, string>> = {
  10: "跟踪",
  20: "调试",
  30: "信息",
  40: "警告",
  50: "错误",
  60: "严重",
};

/** pino's own fields, which the readable line shows in its own way or not at all. */
const OWN_FIELDS = new Set(["level", "time", "pid", "hostname", "msg", "err", "reqId", "req", "res"]);

/** Upload signatures are capabilities: the query of a signed address is left out of the log. */
export const loggedUrl = (url: string): string =>
  url.includes("signature=") ? `${url.split("?")[0]}?…` : url;

const two = (n: number) => String(n).padStart(2, "0");

/** One pino JSON record as a line for a person: time, level, message and any further fields. */
export function readableLine(json: string): string {
  let record: Record<string, unknown>;
  try {
    record = JSON.parse(json);
  } catch {
    return json.trimEnd();
  }
  const at = new Date(typeof record.time === "number" ? record.time : Date.now());
  const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  const level = LEVELS[Number(record.level)] ?? String(record.level);
  const extra = Object.entries(record)
    .filter(([key]) => !OWN_FIELDS.has(key))
    .map(([key, value]) => `${key}=${typeof value === "string" ? value : JSON.stringify(value)}`);
  const parts = [time, level, String(record.msg ?? ""), ...extra];
  const error = record.err as { stack?: string; message?: string } | undefined;
  const line = parts.filter((part) => part !== "").join(" ");
  return error ? `${line}\n${error.stack ?? error.message ?? ""}` : line;
}

/** A pino destination writing readable lines to `out`. */
function readableStream(out: NodeJS.WritableStream): Writable {
  return new Writable({
    write(chunk, _encoding, done) {
      for (const json of String(chunk).split("\n"))
        if (json.trim() !== "") out.write(`${readableLine(json)}\n`);
      done();
    },
  });
}

/** On a terminal: no line as a request comes in, one short line at the debug level once it is answered. */
class TerminalRequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = `${request.method} ${loggedUrl(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`;
    if (error) reply.log.error({ err: error }, line);
    else reply.log.debug(line);
  }
}

/** The Fastify options of the log: its level, its form and how each request is logged. */
export function logOptions(
  config: Pick<Config, "logLevel" | "logFormat">,
  out: NodeJS.WritableStream = process.stdout,
): Pick<FastifyServerOptions, "logger" | "logController"> {
  const readable = config.logFormat === "pretty";
  return {
    logger: {
      level: config.logLevel,
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: loggedUrl(request.url),
          remoteAddress: request.ip,
        }),
      },
      stream: readable ? readableStream(out) : out,
    },
    ...(readable ? { logController: new TerminalRequestLines() } : {}),
  };
}
