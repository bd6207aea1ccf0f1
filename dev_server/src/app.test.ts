import { afterAll, beforeAll, expect, test } from "vitest";
import { apiOf, signIn, startTestServer, type TestServer } from "./test_support.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

test("sign in", async () => {
  const user = await signIn(server);
  const api = apiOf(server);
  const r = await api("GET", `/app/v1/merchant/get/${user.userId}`, { token: user.token });
  expect(r.code).toBe("200");
  expect((await api("GET", "/app/v1/merchant/applyGet")).code).toBe("401");
  expect((await api("GET", "/app/v1/merchant/applyGet", { token: user.token })).msg).toBe("没有申请主播记录");
  expect((await api("POST", "/app/v1/appLogin/removeToken", { token: user.token })).code).toBe("200");
  expect((await api("GET", "/app/v1/merchant/applyGet", { token: user.token })).code).toBe("401");
});
