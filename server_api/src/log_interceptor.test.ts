/*
 * Checks the HTTP log at three levels: the query and curl text as plain function results, whole
 * log blocks produced by calls through an api built on a test server, and the logger's delivery to
 * the console or a failing sink. The block tests share one server, so each sets the answer it
 * needs before calling. Their sink collects into `entries`, which is renewed before each test and
 * read back through `block`.
 */
import { AxiosHeaders } from "axios";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type Api, createApi } from "./http_service";
import { createLogger, type LogEntry, queryConver, requestToCurl } from "./log_interceptor";
import { ReqLoginModel } from "./model/req_login_model";
import { startTestServer, type TestServer } from "./testing";

/**
 * The interceptor keeps its ruler lines private, so they are repeated here; changing one there
 * means changing it here too.
 */
const OPEN = "------------------------------HTTP onResponse------------------------------";
const OPEN_ERROR = "------------------------------HTTP onError------------------------------";
const CLOSE = "---------------------------------------------------------------------------";

let entries: LogEntry[];
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // The sink in `loggedApi` looks this variable up on each call, so assigning a new array is
  // enough to keep one test's block out of the next.
  entries = [];
});

function loggedApi(origin: string): Api {
  return createApi({ origin, logSource: "veltrane-test", log: (entry) => entries.push(entry) });
}

/**
 * Drops the time, which differs on every run, and the source. An entry without a value becomes a
 * one-element tuple, so "no value" stays distinct from a logged text.
 */
function block(): [string, unknown][] {
  return entries.map((entry) =>
    entry.object === undefined ? [entry.message] : [entry.message, entry.object],
  ) as [string, unknown][];
}

describe("queryConver", () => {
  // Strings are percent-encoded while numbers and booleans are written plainly, so "a b&c" gives
  // a%20b%26c and 2 stays 2.
  it.each([
    [undefined, ""],
    [{}, ""],
    [{ a: "1" }, "?&a=1"],
    [{ q: "a b&c", n: 2, f: false }, "?&q=a%20b%26c&n=2&f=false"],
  ])("turns %j into %s", (map, query) => {
    expect(queryConver(map)).toBe(query);
  });
});

describe("requestToCurl", () => {
  // The token header is matched by its lower-cased name, so `userToken` is masked. A string body
  // without a secret stays as sent; an object body is serialised with `validateCode` replaced.
  it.each([
    [
      "a bare GET",
      { method: "get", baseURL: "http://h", url: "/app/v1/x" },
      'curl -X GET "http://h/app/v1/x" --insecure',
    ],
    [
      "query, headers and body",
      {
        method: "post",
        baseURL: "http://h",
        url: "/p",
        params: { a: "x y", b: 1 },
        headers: new AxiosHeaders({ "Content-Type": "application/json", userToken: "secret-token", X: "1" }),
        data: '{"k":"v"}',
      },
      "curl -X POST \"http://h/p?&a=x%20y&b=1\" -H 'Content-Type: application/json' -H 'userToken: ******' -H 'X: 1' --data-binary '{\"k\":\"v\"}' --insecure",
    ],
    [
      "an object body with the SMS code",
      { method: "post", baseURL: "http://h", url: "/login", data: { mobile: "138", validateCode: "1234" } },
      'curl -X POST "http://h/login" --data-binary \'{"mobile":"138","validateCode":"******"}\' --insecure',
    ],
  ])("renders %s", (_, options, curl) => {
    expect(requestToCurl(options)).toBe(curl);
  });
});

describe("HTTP log", () => {
  it("writes one block per answer with every credential masked", async () => {
    const answer = { code: "200", data: { userToken: "tok-secret", imUserSig: "sig-secret", userId: 7 } };
    server.answer({ body: answer });
    const api = loggedApi(server.origin);
    // Gives the request a token to hide, seen as the masked `userToken` header in the expected
    // curl line.
    api.putHeader("old-secret");
    await api.liveService.login(new ReqLoginModel({ mobile: "13800000000", validateCode: "9876" }));
    expect(block()).toEqual([
      [OPEN],
      [
        "HTTP Request:",
        `curl -X POST "${server.origin}/app/v1/appLogin" -H 'Content-Type: application/json; charset=utf-8' -H 'userToken: ******' --data-binary '{"mobile":"13800000000","validateCode":"******"}' --insecure`,
      ],
      ["HTTP Response:", '{"code":"200","data":{"userToken":"******","imUserSig":"******","userId":7}}'],
      [CLOSE],
    ]);
    // Searches the complete entries, including the parts `block` drops, for the three "secret"
    // values and the SMS code.
    expect(JSON.stringify(entries)).not.toMatch(/secret|9876/);
    expect(entries.every((entry) => entry.source === "veltrane-test" && entry.time instanceof Date)).toBe(
      true,
    );
  });

  it("writes text answers as they came and failures with their answer", async () => {
    server.answer({ status: 500, body: '{"code":"500","msg":"内部错误"}' });
    // `onError` rethrows after logging, so the rejection is swallowed here to reach the block.
    await loggedApi(server.origin)
      .liveService.readMessage()
      .catch(() => undefined);
    expect(block()).toEqual([
      [OPEN_ERROR],
      [
        "HTTP Request:",
        `curl -X POST "${server.origin}/app/v1/message/look" -H 'Content-Type: application/json; charset=utf-8' --data-binary '{}' --insecure`,
      ],
      ["HTTP Response:", '{"code":"500","msg":"内部错误"}'],
      [CLOSE],
    ]);
  });

  it("writes a failure without an answer with no response value", async () => {
    // A server of its own, closed at once, yields an origin that refuses calls while the shared
    // server stays up.
    const closed = await startTestServer();
    await closed.close();
    await loggedApi(closed.origin)
      .apiClient.get("/x")
      .catch(() => undefined);
    expect(block()).toEqual([
      [OPEN_ERROR],
      ["HTTP Request:", `curl -X GET "${closed.origin}/x" --insecure`],
      ["HTTP Response:"],
      [CLOSE],
    ]);
  });

  it("writes to the console after the current task, every entry in order", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    try {
      const logger = createLogger("veltrane-test");
      logger("first");
      logger("second", { code: "200" });
      expect(debug).not.toHaveBeenCalled();
      // This timer is set after the logger's own with the same delay, so it fires once both
      // entries are written. The second entry sets no timer because the queue already holds the
      // first.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The time prefix depends on the locale, so just the end of each line is matched.
      expect(debug.mock.calls).toEqual([
        [expect.stringMatching(/ \[veltrane-test\] first$/)],
        [expect.stringMatching(/ \[veltrane-test\] second$/), { code: "200" }],
      ]);
    } finally {
      // Restored even when an expectation fails, so later tests get the real console.
      debug.mockRestore();
    }
  });

  it("never throws when the log itself fails", () => {
    const logger = createLogger("veltrane-test", () => {
      throw new Error("log broken");
    });
    expect(() => logger("message", 1)).not.toThrow();
  });
});
