// One user's writes are paced; other users and reads are not held up by it.
import { afterAll, beforeAll, expect, test } from "vitest";
import {
  addDynamic,
  apiOf,
  queryRow,
  type Signed,
  signIn,
  sql,
  startTestApp,
  type TestApp,
} from "../testing/index.ts";

let backend: TestApp;
let writer: Signed;
let other: Signed;
let dynamicId: number;
beforeAll(async () => {
  // Signing in gives the ID information, an edit: each user has three writes left of four.
  backend = await startTestApp({ env: { WRITE_BURST: "4", WRITES_PER_SECOND: "1" } });
  [writer, other] = [await signIn(backend), await signIn(backend)];
  await backend.app.users.setAnchor(other.userId, true);
  dynamicId = await addDynamic(backend, other.userId);
});
afterAll(() => backend.close());

const comment = (user: Signed) =>
  apiOf(backend)("POST", "/app/v1/comment/add", {
    token: user.token,
    body: { dynamicId, content: "你好", commentLevel: "1" },
  });

test("a user's writes past the burst are refused with 429 and a wait, whatever kind they are; others and reads go on", async () => {
  // Functions rather than started calls, so nothing is sent until the loop below runs them one at
  // a time. The sign-in edit used one of the burst of four, so three kinds of write pass and the
  // fourth call, a comment again, is refused. The four must finish before the pace of one a second
  // frees another call.
  const writes = [
    () => comment(writer),
    () => apiOf(backend)("POST", `/app/v1/dynamic/up/${dynamicId}/1`, { token: writer.token }),
    () =>
      apiOf(backend)("POST", "/app/v1/live/follow/1", {
        token: writer.token,
        body: { zbId: String(other.userId) },
      }),
    () => comment(writer),
  ];
  const codes: string[] = [];
  let refused = "";
  for (const write of writes) {
    const answer = await write();
    codes.push(answer.code);
    if (answer.code !== "200") refused = answer.msg;
  }
  expect(codes).toEqual(["200", "200", "200", "429"]);
  // `waitText` rounds up and never goes below one second, so a wait of 400 ms also reads "1秒".
  expect(refused).toBe("操作过于频繁，请1秒后再试");
  expect((await comment(other)).code).toBe("200");
  const read = await apiOf(backend)("GET", `/app/v1/comment/list/${dynamicId}/1/20`, { token: writer.token });
  expect(read.code).toBe("200");
  // The two rows are the writer's first comment and the other user's; the refused comment left no
  // row.
  expect(await queryRow(backend, sql`SELECT COUNT(*) AS n FROM comments`)).toEqual({ n: 2 });
});
