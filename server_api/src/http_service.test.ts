/*
 * Drives the HTTP client from createApi against a local test server and checks what callers see:
 * the unwrapped payload, the failure's text and code, the sent headers and query, and the sign-out
 * notices. A test first sets the server's answer, then sends a request, then inspects the outcome,
 * the requests the server recorded and the collected notices. One server and one client serve the
 * whole run, so the record and the notices are reset before each test. Transport failures use
 * clients of their own, and browser-only ones are fed straight to withUserText.
 */
import { AxiosError, type AxiosInstance, CanceledError, isAxiosError, type ResponseType } from "axios";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { withUserText } from "./error_handler";
import { type Api, createApi } from "./http_service";
import { NETWORK_ERROR_TEXT } from "./network_error";
import { type Answer, startTestServer, type TestServer } from "./testing";

/**
 * Both texts are written out instead of imported from the error handler, so changing a constant
 * there makes these tests fail.
 */
const UNAUTH = "登录状态失效，请重新登录";
const SERVER_DOWN = "服务器开小差";

let server: TestServer;
let api: Api;
let client: AxiosInstance;
let notices: string[];
let unsubscribe: () => void;

/**
 * Each call builds a separate client with its own headers and notice stream; the empty log sink
 * keeps the test output quiet.
 */
const quietApi = (origin: string) => createApi({ origin, logSource: "test", log: () => {} });

beforeAll(async () => {
  server = await startTestServer();
  api = quietApi(server.origin);
  client = api.apiClient;
});
afterAll(() => server.close());
// The listener reads the notices variable when it is called, so it pushes into the current test's
// array. Vitest runs the returned function after each test; without it, earlier listeners would
// stay subscribed and one 401 would be counted several times.
beforeEach(() => {
  server.requests.length = 0;
  notices = [];
  unsubscribe = api.unauthListener.subscribe((notice) => notices.push(notice));
  return () => unsubscribe();
});

/**
 * The wording of a JSON syntax error depends on the JavaScript engine, so the expected text is
 * taken from the same parser instead of being fixed here.
 */
function decoderMessage(text: string): string {
  try {
    JSON.parse(text);
    return "";
  } catch (error) {
    return (error as Error).message;
  }
}

/**
 * With "json" axios parses the body whatever its content type and leaves unparsable text as a
 * string; with "text" the string reaches the interceptor undecoded. The response type thus picks
 * which branch of onResponse runs. A failed envelope check rejects the promise.
 */
async function fetchData(answer: Answer, responseType: ResponseType = "json"): Promise<unknown> {
  server.answer(answer);
  const response = await client.get("/app/v1/x", { responseType });
  return response.data;
}

describe("envelope check", () => {
  // Lists and numbers are neither plain objects nor strings, so they skip the envelope check and
  // come back as they are.
  it.each<[string, Answer, ResponseType, unknown]>([
    ["the payload of a 200", { body: { code: "200", data: { a: 1 } } }, "json", { a: 1 }],
    ["a null payload as absent", { body: { code: "200", data: null } }, "json", null],
    ["a missing payload as absent", { body: { code: "200", msg: "ok" } }, "json", undefined],
    ["a list body unchanged", { body: [1, 2] }, "json", [1, 2]],
    ["a number body unchanged", { body: 5 }, "json", 5],
    ["a decoded text envelope", { body: '{"code":"200","data":"ok"}' }, "text", "ok"],
    [
      "JSON text in a text answer",
      { body: '{"code":"200","data":[3]}', contentType: "text/html" },
      "json",
      [3],
    ],
  ])("gives %s", async (_, answer, responseType, data) => {
    await expect(fetchData(answer, responseType)).resolves.toStrictEqual(data);
    expect(notices).toEqual([]);
  });

  // The last two columns are the expected message and the number of notices. A missing code counts
  // as not "200", so its msg is shown, while code 201 without a msg falls back to the server text.
  // A 401 ignores the server's msg "x". With status 500 and a "200" envelope the check passes, yet
  // the request still fails with the server text.
  it.each<[string, Answer, ResponseType, string, number]>([
    ["500 without msg", { body: { code: "500" } }, "json", SERVER_DOWN, 0],
    ["500 with msg", { body: { code: "500", msg: "余额不足" } }, "json", "余额不足", 0],
    ["an empty msg", { body: { code: "500", msg: "" } }, "json", SERVER_DOWN, 0],
    ["no code", { body: { msg: "没有代码" } }, "json", "没有代码", 0],
    ["code 201", { body: { code: "201", data: 1 } }, "json", SERVER_DOWN, 0],
    [
      "a numeric code",
      { body: { code: 200, data: 1 } },
      "json",
      'The envelope\'s "code" must be text, got number',
      0,
    ],
    ["401 with msg", { body: { code: "401", msg: "x" } }, "json", UNAUTH, 1],
    ["401 as text", { body: '{"code":"401"}' }, "text", UNAUTH, 1],
    ["text error envelope", { body: '{"code":"403","msg":"无权限"}' }, "text", "无权限", 0],
    ["null text", { body: "null" }, "text", SERVER_DOWN, 0],
    ["an empty text answer", { body: "" }, "text", SERVER_DOWN, 0],
    ["an empty JSON answer", { body: "" }, "json", SERVER_DOWN, 0],
    ["text that is not JSON", { body: "not json" }, "text", decoderMessage("not json"), 0],
    [
      "HTML in a JSON answer",
      { body: "<html>", contentType: "text/html" },
      "json",
      decoderMessage("<html>"),
      0,
    ],
    ["text that is a list", { body: "[1]" }, "text", "Expected a JSON object, got list", 0],
    [
      "status 500 with an envelope",
      { status: 500, body: { code: "500", msg: "内部错误" } },
      "json",
      "内部错误",
      0,
    ],
    [
      "status 500 with a text envelope",
      { status: 500, body: '{"code":"500","msg":"内部错误"}' },
      "text",
      "内部错误",
      0,
    ],
    ["status 401 with 401", { status: 401, body: { code: "401", msg: "x" } }, "json", UNAUTH, 1],
    [
      "status 500 with a 200 envelope",
      { status: 500, body: { code: "200", data: 1 } },
      "json",
      SERVER_DOWN,
      0,
    ],
    [
      "status 502 with an HTML page",
      { status: 502, body: "<html>bad gateway</html>" },
      "text",
      SERVER_DOWN,
      0,
    ],
    ["status 404 without a body", { status: 404 }, "json", SERVER_DOWN, 0],
  ])("fails on %s", async (_, answer, responseType, message, noticeCount) => {
    // The rejection becomes a plain value; a call that succeeds gives undefined and so fails the
    // isAxiosError check below.
    const failure = await fetchData(answer, responseType).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(isAxiosError(failure)).toBe(true);
    expect((failure as Error).message).toBe(message);
    expect(notices).toEqual(Array(noticeCount).fill(UNAUTH));
  });

  it("publishes one notice per 401 answer to every listener, and none after unsubscribing", async () => {
    const second: string[] = [];
    const stop = api.unauthListener.subscribe((notice) => second.push(notice));
    server.answer({ body: { code: "401" } });
    // All three requests reject, so allSettled is needed: Promise.all would reject at the first
    // failure and let the counts be read too early.
    await Promise.allSettled([client.get("/a"), client.post("/b", {}), client.get("/c")]);
    stop();
    await client.get("/d").catch(() => undefined);
    // Three notices came before stop() and one after it: the shared listener has 4, the removed
    // one still 3.
    expect(notices).toHaveLength(4);
    expect(second).toEqual([UNAUTH, UNAUTH, UNAUTH]);
  });
});

describe("requests", () => {
  it("drops query values that are absent or empty", async () => {
    server.answer({ body: { code: "200" } });
    // Only undefined, null and the empty text are filtered out, so a plain falsy test would be
    // wrong here: e = 0 has to survive.
    await client.get("/q", { params: { a: "", b: null, c: "1", d: undefined, e: 0 } });
    expect(server.requests[0].url).toBe("/q?c=1&e=0");
  });

  it("sends no default headers, and JSON bodies with the JSON content type", async () => {
    server.answer({ body: { code: "200" } });
    await client.get("/g");
    await client.post("/p", {});
    const [get, post] = server.requests;
    expect(get.headers.accept).toBeUndefined();
    expect(get.headers["content-type"]).toBeUndefined();
    expect(get.body).toBe("");
    expect(post.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(post.body).toBe("{}");
    expect(client.defaults.timeout).toBe(10000);
  });

  it("carries the newest sign-in token until it is removed", async () => {
    server.answer({ body: { code: "200" } });
    api.putHeader("old");
    api.putHeader("new");
    // Going through liveService shows that the endpoint catalogue shares the client whose default
    // header putHeader changes.
    await api.liveService.readMessage();
    api.removeHeader();
    await client.get("/signed-out");
    // Node lower-cases incoming header names, so "userToken" is read back as usertoken.
    expect(server.requests.map((request) => request.headers.usertoken)).toEqual(["new", undefined]);
  });
});

describe("transport failures", () => {
  /** How the call fails: its message and code, and the HTTP client's own failure behind it. */
  async function failureOf(origin: string, timeout?: number) {
    // An undefined timeout leaves the client's default of 10000 ms in force.
    const failure = await quietApi(origin)
      .apiClient.get("/x", { timeout })
      .catch((error: unknown) => error);
    expect(isAxiosError(failure)).toBe(true);
    const { message, code, cause } = failure as AxiosError;
    return { message, code, causeCode: (cause as AxiosError | undefined)?.code };
  }

  // The arrange functions run inside the test because the table is built while tests are
  // collected, before beforeAll has started the server.
  it.each<[string, () => Promise<{ origin: string; timeout?: number }>, string]>([
    [
      "a refused connection",
      async () => {
        // Starting a server and closing it again yields an address where nothing listens any more.
        const closed = await startTestServer();
        await closed.close();
        return { origin: closed.origin };
      },
      "ECONNREFUSED",
    ],
    [
      "a connection cut before the answer",
      async () => {
        server.answer({ withhold: "reset" });
        return { origin: server.origin };
      },
      "ECONNRESET",
    ],
    [
      "an answer that never comes",
      async () => {
        server.answer({ withhold: "silence" });
        // 50 ms keeps the test short; the client's own 10000 ms would outlast Vitest's default
        // test limit.
        return { origin: server.origin, timeout: 50 };
      },
      "ECONNABORTED",
    ],
    ["a host that does not resolve", async () => ({ origin: "http://veltrane.invalid" }), ""],
  ])("%s fails with the network text and no notice", async (_, arrange, code) => {
    const { origin, timeout } = await arrange();
    const failure = await failureOf(origin, timeout);
    expect(failure.message).toBe(NETWORK_ERROR_TEXT);
    // The code must match on the replaced error and on its cause. The unresolvable host is exempt,
    // since the resolver's error code can differ between machines.
    if (code !== "") expect([failure.code, failure.causeCode]).toEqual([code, code]);
    expect(notices).toEqual([]);
  });

  // The browser's own transport reports, which a Node test cannot provoke through a real socket.
  it.each([
    ["Network Error", AxiosError.ERR_NETWORK],
    ["timeout of 10000ms exceeded", AxiosError.ECONNABORTED],
    ["timeout of 10000ms exceeded", AxiosError.ETIMEDOUT],
    ["Request aborted", AxiosError.ECONNABORTED],
  ])("the client's %j (%s) becomes the network text", (message, code) => {
    // An error without a response counts as a network failure, whatever its code, and the code is
    // carried over to the replacement.
    const replaced = withUserText(new AxiosError(message, code));
    expect(replaced).toMatchObject({ isAxiosError: true, message: NETWORK_ERROR_TEXT, code });
  });

  it.each<[string, unknown]>([
    ["a request the app cancelled", new CanceledError()],
    ["a failure of another kind", new TypeError("x is not a function")],
    ["a text", "需先完成身份认证"],
  ])("%s passes unchanged", (_, error) => {
    // toBe compares identity, so a wrapped copy would fail. CanceledError is itself an Axios error
    // and passes only because withUserText checks isCancel as well.
    expect(withUserText(error)).toBe(error);
  });
});

describe("createApi", () => {
  it("keeps each instance's header and notices to itself", async () => {
    // Both clients talk to the same server, so any separation seen here comes from the clients
    // themselves.
    const other = quietApi(server.origin);
    const otherNotices: string[] = [];
    const stop = other.unauthListener.subscribe((notice) => otherNotices.push(notice));
    other.putHeader("other-token");
    server.answer({ body: { code: "401" } });
    await client.get("/mine").catch(() => undefined);
    stop();
    expect(server.requests[0].headers.usertoken).toBeUndefined();
    expect(notices).toEqual([UNAUTH]);
    expect(otherNotices).toEqual([]);
  });

  it("offers the notices for listening only", () => {
    // Callers get the stream and not its controller, so they have no add method with which to
    // publish a notice.
    expect(Object.keys(api.unauthListener)).toEqual(["subscribe"]);
  });
});
