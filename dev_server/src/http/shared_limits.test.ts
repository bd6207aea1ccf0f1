// Limits count over every backend that shares its state: a client cannot get more by reaching
// another process.
import { afterAll, beforeAll, expect, test } from "vitest";
import {
  apiOf,
  signIn,
  startTestRedis,
  startTestWorkers,
  type TestRedis,
  type TestServer,
  testPhone,
} from "../testing/index.ts";

let redis: TestRedis;
let one: TestServer;
let other: TestServer;
beforeAll(async () => {
  redis = await startTestRedis();
  // Signing in takes a code and gives the ID information, an edit: each user has two writes left.
  [one, other] = await startTestWorkers(redis.url, {
    env: { SIGN_IN_CODES_PER_ADDRESS: "6", WRITE_BURST: "3", WRITES_PER_SECOND: "1" },
  });
});
afterAll(async () => {
  await other?.close();
  await one?.close();
  await redis?.stop();
});

const sendCode = (server: TestServer) =>
  apiOf(server)("POST", "/app/v1/appLogin/sendCode", { body: { mobile: testPhone(), type: "1" } });

test("one address's sign-in codes are counted over both backends, and the other limits stay apart", async () => {
  // The two sign-ins used two codes of six; their tries are counted apart from the codes.
  const [writer] = [await signIn(one), await signIn(other)];
  const codes = [];
  for (const server of [one, other, one, other, one]) codes.push((await sendCode(server)).code);
  expect(codes).toEqual(["200", "200", "200", "200", "429"]);
  expect((await sendCode(other)).msg).toBe("获取验证码过于频繁，请1小时后再试");

  const edit = (server: TestServer, nickName: string) =>
    apiOf(server)("POST", "/app/v1/merchant/edit", { token: writer.token, body: { nickName } });
  const writes = [await edit(other, "甲"), await edit(one, "乙"), await edit(other, "丙")];
  expect(writes.map((answer) => answer.code)).toEqual(["200", "200", "429"]);
  expect(writes[2].msg).toBe("操作过于频繁，请1秒后再试");
});
