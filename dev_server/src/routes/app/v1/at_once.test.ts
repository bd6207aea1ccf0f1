// Requests that arrive together: the sign-in, its lock and the ID information keep their rules when
// they race, on SQLite's one connection as on PostgreSQL's several.
import { afterAll, beforeAll, expect, test } from "vitest";
import {
  apiOf,
  lastCode,
  queryRow,
  type Signed,
  signIn,
  sql,
  startTestApp,
  type TestApp,
  testIdCard,
  testPhone,
} from "../../../testing/index.ts";

const TOGETHER = 8;

let backend: TestApp;
beforeAll(async () => {
  backend = await startTestApp();
});
afterAll(() => backend.close());

const sendCode = async (mobile: string) => {
  await apiOf(backend)("POST", "/app/v1/appLogin/sendCode", { body: { mobile, type: "1" } });
  return lastCode(backend, mobile);
};
const logins = (mobile: string, codes: string[]) =>
  Promise.all(
    codes.map((validateCode) =>
      apiOf(backend)("POST", "/app/v1/appLogin", { body: { mobile, validateCode } }),
    ),
  );
const edits = (users: Signed[], bodies: object[]) =>
  Promise.all(
    users.map((user, i) =>
      apiOf(backend)("POST", "/app/v1/merchant/edit", { token: user.token, body: bodies[i] }),
    ),
  );

test("first sign-ins of one number at once make one account", async () => {
  const mobile = testPhone();
  const users = await Promise.all(
    Array.from({ length: TOGETHER }, () => backend.app.users.findOrCreate(mobile)),
  );
  expect(new Set(users.map((user) => user.id)).size).toBe(1);
});

test("a code tried many times at once signs in once", async () => {
  const mobile = testPhone();
  const code = await sendCode(mobile);
  const answers = await logins(mobile, Array(TOGETHER).fill(code));
  expect(answers.filter((answer) => answer.code === "200")).toHaveLength(1);
});

test("wrong codes tried at once lock the number once, for the first lockout's time", async () => {
  const mobile = testPhone();
  const code = await sendCode(mobile);
  const wrong = String((Number(code) + 1) % 10_000).padStart(4, "0");
  const answers = await logins(mobile, Array(TOGETHER).fill(wrong));
  const messages = answers.map((answer) => answer.msg);
  expect(messages.filter((msg) => msg === "验证码错误")).toHaveLength(4);
  expect(messages.filter((msg) => msg === "验证码错误次数过多，请5分钟后重新获取")).toHaveLength(1);
  const row = await queryRow(
    backend,
    sql<{
      failures: number;
      lockouts: number;
    }>`SELECT failures, lockouts FROM sms_codes WHERE mobile = ${mobile}`,
  );
  expect(row).toEqual({ failures: 5, lockouts: 1 });
});

test("two different ID informations sent at once: one is kept, the other refused", async () => {
  const user = await signIn(backend, testPhone(), { idInfo: false });
  const numbers = [testIdCard(), testIdCard()];
  const answers = await edits(
    [user, user],
    numbers.map((idcardNo, i) => ({ name: i === 0 ? "张三" : "李四", idcardNo })),
  );
  expect(answers.map((answer) => answer.code).sort()).toEqual(["200", "500"]);
  expect(answers.find((answer) => answer.code === "500")?.msg).toBe("身份信息已认证，不能修改");
  const kept = numbers[answers.findIndex((answer) => answer.code === "200")];
  expect((await backend.app.users.find(user.userId))?.idcard_no).toBe(kept);
});

test("one ID number given by two accounts at once verifies one of them", async () => {
  const users = [
    await signIn(backend, testPhone(), { idInfo: false }),
    await signIn(backend, testPhone(), { idInfo: false }),
  ];
  const idcardNo = testIdCard();
  const answers = await edits(users, [
    { name: "张三", idcardNo },
    { name: "李四", idcardNo },
  ]);
  expect(answers.map((answer) => answer.code).sort()).toEqual(["200", "500"]);
  expect(answers.find((answer) => answer.code === "500")?.msg).toBe("该身份证号已认证其他账号");
  const holders = await Promise.all(
    users.map(async (user) => (await backend.app.users.find(user.userId))?.idcard_no),
  );
  expect(holders.filter((holder) => holder === idcardNo)).toHaveLength(1);
});
