/*
 * Checks which log form the configuration picks and what each form writes. The server tests go
 * through serverLogging, which sends one request with inject to a Fastify app built from
 * logOptions and hands back the captured lines, so neither a port nor a real terminal is needed.
 * Records a request would not produce, such as an error or plain text, go straight to
 * readableLine.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { type Env, type LogFormat, loadConfig } from "./config.ts";
import { logOptions, readableLine } from "./log_lines.ts";

const dataDir = mkdtempSync(join(tmpdir(), "veltrane-log-"));

describe("the log's form", () => {
  // LOG_FORMAT wins over the terminal flag in both directions; with it unset, the flag alone
  // decides.
  it.each<[Env, boolean, LogFormat]>([
    [{}, true, "pretty"],
    [{}, false, "json"],
    [{ LOG_FORMAT: "json" }, true, "json"],
    [{ LOG_FORMAT: "pretty" }, false, "pretty"],
  ])("%j with a terminal %s gives %s", (env, terminal, format) => {
    expect(loadConfig({ DATA_DIR: dataDir, ...env }, terminal).logFormat).toBe(format);
  });

  it("refuses a form it does not know", () => {
    expect(() => loadConfig({ DATA_DIR: dataDir, LOG_FORMAT: "xml" }, true)).toThrow(/LOG_FORMAT/);
  });
});

/** A server logging in `format` at `level` into a list of lines, with one route and one warning. */
async function serverLogging(format: LogFormat, level: string) {
  const lines: string[] = [];
  const out = new Writable({
    write(chunk, _encoding, done) {
      // pino ends a record with a newline, so the split leaves an empty last piece, which the
      // filter drops.
      lines.push(...String(chunk).split("\n").filter(Boolean));
      done();
    },
  });
  const app = Fastify(logOptions({ logFormat: format, logLevel: level }, out));
  app.get("/ping", async (request) => {
    request.log.warn({ fault: "too fast" }, "IM frame dropped");
    return "pong";
  });
  // The query must contain "signature=", since loggedUrl cuts a query only then.
  await app.inject({ url: "/ping?signature=secret" });
  await app.close();
  return lines;
}

describe("on a terminal", () => {
  it("prints a readable line per event and no request lines at the info level", async () => {
    const lines = await serverLogging("pretty", "info");
    // Matching the whole list also proves that the request left no line: its completion is logged
    // at debug, below this level.
    expect(lines).toEqual([expect.stringMatching(/^\d\d:\d\d:\d\d 警告 IM frame dropped fault=too fast$/)]);
  });

  it("prints one short line per request at the debug level, without an upload signature", async () => {
    const lines = await serverLogging("pretty", "debug");
    expect(lines).toContainEqual(expect.stringMatching(/^\d\d:\d\d:\d\d 调试 GET \/ping\?… 200 \d+ ms$/));
    expect(lines.join("\n")).not.toMatch(/[{}]|secret/);
  });

  // The patterns skip the clock, because time 0 is printed in the machine's own time zone.
  it.each([
    ['{"level":30,"time":0,"msg":"listening","pid":1,"hostname":"h"}', / 信息 listening$/],
    [
      '{"level":50,"time":0,"msg":"failed","err":{"message":"boom","stack":"Error: boom"}}',
      / 错误 failed\nError: boom$/,
    ],
    ["not json", /^not json$/],
  ])("reads %s", (json, line) => {
    expect(readableLine(json)).toMatch(line);
  });
});

describe("in JSON", () => {
  it("keeps pino's JSON lines with every request", async () => {
    const records = (await serverLogging("json", "info")).map((line) => JSON.parse(line));
    expect(records.map((record) => record.msg)).toEqual([
      "incoming request",
      "IM frame dropped",
      "request completed",
    ]);
    expect(records[0].req.url).toBe("/ping?…");
  });
});
