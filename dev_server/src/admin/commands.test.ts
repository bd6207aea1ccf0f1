/*
 * Runs the operator commands in this process against the database of a live test server, then
 * reads their effect back through its HTTP API. The tests share one server and one anchor, and
 * `runAdmin` opens its own database connection from the server's config.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { apiOf, newAnchor, type Signed, signIn, startTestServer, type TestServer } from "../testing/index.ts";
import { runAdmin } from "./commands.ts";

let server: TestServer;
let anchor: Signed;
beforeAll(async () => {
  server = await startTestServer();
  anchor = await newAnchor(server);
});
afterAll(() => server.close());

const room = async () =>
  (
    await apiOf(server)<{ liveStatus: string }>("GET", `/app/v1/live/getLiveInfo/${anchor.userId}`, {
      token: anchor.token,
    })
  ).data;

test("live on and off set the room's live state", async () => {
  expect(await runAdmin(["live", String(anchor.userId), "on"], server.app.config)).toMatchObject({
    ok: true,
  });
  expect((await room()).liveStatus).toBe("1");
  expect(await runAdmin(["live", String(anchor.userId), "off"], server.app.config)).toMatchObject({
    ok: true,
  });
  expect((await room()).liveStatus).not.toBe("1");
});

// Arguments come from functions because this table is built while the file loads, before
// `beforeAll` has set `server` and `anchor`.
test.each([
  ["a user who is not an anchor", async () => ["live", String((await signIn(server)).userId), "on"]],
  ["a missing state", async () => ["live", String(anchor.userId)]],
  ["an unknown state", async () => ["live", String(anchor.userId), "maybe"]],
])("live refuses %s", async (_name, args) => {
  expect((await runAdmin(await args(), server.app.config)).ok).toBe(false);
});
