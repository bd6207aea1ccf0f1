// The reverse-geocoding endpoint: signed-in users get the province and city of a known position,
// and a clear refusal for a position the backend cannot name or numbers it cannot read.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { apiOf, type Signed, signIn, startTestApp, type TestApp } from "../../../../testing/index.ts";
import { PLACE_UNKNOWN } from "./index.ts";

/**
 * One server and one signed-in user are shared by all tests here, which works because the endpoint
 * only reads.
 */
let server: TestApp;
let user: Signed;
beforeAll(async () => {
  server = await startTestApp();
  user = await signIn(server);
});
afterAll(() => server.close());

/**
 * The query goes into the URL as written, so a case can send text such as `abc` or an empty value.
 * The default token is read at each call, after `beforeAll` has set `user`; a test without a
 * sign-in passes an empty string, since `undefined` would bring the default back.
 */
const reverse = (query: string, token = user.token) =>
  apiOf(server)<{ province: string; city: string } | null>("GET", `/app/v1/location/reverse?${query}`, {
    token,
  });

describe("GET /app/v1/location/reverse", () => {
  // The second case swaps the parameters, and the third writes 22.5 as 2.25e1, about 6 km from the
  // centre of 深圳市.
  test.each([
    ["latitude=30.2741&longitude=120.1551", { province: "浙江省", city: "杭州市" }],
    ["longitude=121.48&latitude=31.22", { province: "上海市", city: "上海市" }],
    ["latitude=2.25e1&longitude=114.1", { province: "广东省", city: "深圳市" }],
  ])("names the place of %s", async (query, place) => {
    expect(await reverse(query)).toMatchObject({ code: "200", data: place });
  });

  test("refuses a position far from every known place with its own message", async () => {
    // 0, 0 is within the schema's bounds, so this refusal comes from the lookup and not from
    // validation.
    expect(await reverse("latitude=0&longitude=0")).toMatchObject({
      code: "404",
      msg: PLACE_UNKNOWN,
      data: null,
    });
  });

  // Infinity, NaN and an empty value count as a wrong type, not as out of range.
  test.each([
    ["latitude=91&longitude=120", "参数 latitude 超出范围"],
    ["latitude=30&longitude=-180.5", "参数 longitude 超出范围"],
    ["latitude=Infinity&longitude=120", "参数 latitude 类型错误"],
    ["latitude=30&longitude=NaN", "参数 longitude 类型错误"],
    ["latitude=abc&longitude=120", "参数 latitude 类型错误"],
    ["latitude=&longitude=120", "参数 latitude 类型错误"],
    ["latitude=30", "缺少参数 longitude"],
    ["latitude=30&longitude=120&altitude=5", "不支持的参数 altitude"],
  ])("refuses %s", async (query, msg) => {
    expect(await reverse(query)).toMatchObject({ code: "400", msg, data: null });
  });

  test("answers only signed-in users", async () => {
    expect(await reverse("latitude=30.27&longitude=120.15", "")).toMatchObject({
      code: "401",
      data: null,
    });
    expect(await reverse("latitude=30.27&longitude=120.15", "not-a-token")).toMatchObject({ code: "401" });
  });
});
