/*
 * Takes an anchor application through its whole course over HTTP: photo uploads, the submission,
 * the operator's decision and what may be read afterwards. The applicant's side goes through the
 * API, while decisions go through `runAdmin` with the running server's config, so both work on the
 * same stored data. The tests share one server and sign in users of their own, which keeps one
 * test's application out of another's; the demo test starts its own server because it needs other
 * settings. Refusals by the apply routes are read from the answer's `code` and `msg`, those of the
 * photo addresses from the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { AUTO_APPROVE_REMARK } from "../../../../admin/auto_approve.ts";
import { runAdmin } from "../../../../admin/commands.ts";
import {
  apiOf,
  type Signed,
  signIn,
  solidPng,
  startTestServer,
  type TestServer,
  testPhone,
  uploadObject,
} from "../../../../testing/index.ts";

let server: TestServer;
let api: ReturnType<typeof apiOf>;
let png: Buffer;
beforeAll(async () => {
  server = await startTestServer();
  api = apiOf(server);
  png = await solidPng(8, 8, "#0000ff");
});
afterAll(() => server.close());

/**
 * Uploads one picture three times as `user`, since the route takes only addresses of the
 * applicant's own uploads. The fields are named as the request body wants them, and their order is
 * the one the photo listing is later compared with.
 */
async function photos(user: Signed, target = server) {
  return {
    holdIdcardZm: await uploadObject(target, user, png),
    holdIdcardFm: await uploadObject(target, user, png),
    businessLicenseImg: await uploadObject(target, user, png),
  };
}

/**
 * `body` is unknown so that a test can also send an incomplete one; the token alone says who
 * applies.
 */
const apply = (user: Signed, body: unknown, target = server) =>
  apiOf(target)("POST", "/app/v1/merchant/applyLive", { token: user.token, body });
const result = (user: Signed, target = server) =>
  apiOf(target)<Record<string, string | null>>("GET", "/app/v1/merchant/applyGet", { token: user.token });

describe("anchor application", () => {
  test("without an application applyGet answers the message the client acts on", async () => {
    const user = await signIn(server);
    expect(await result(user)).toMatchObject({ code: "500", msg: "没有申请主播记录", data: null });
  });

  test("apply, approve by command, then the user is an anchor", async () => {
    const user = await signIn(server);
    expect((await apply(user, await photos(user))).code).toBe("200");
    const pending = await result(user);
    expect(pending.data).toMatchObject({ applyStatus: "0", approvalTime: null });
    expect(pending.data.applyTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Status 0 blocks a second submission until the review is done.
    expect((await apply(user, await photos(user))).msg).toBe("申请正在审核中，请耐心等待");

    expect(await runAdmin(["approve", String(user.userId), "资料齐全"], server.app.config)).toMatchObject({
      ok: true,
    });
    const approved = await result(user);
    expect(approved.data).toMatchObject({ applyStatus: "1", applyRemark: "资料齐全" });
    expect(approved.data.approvalTime).toMatch(/^\d{4}-/);
    const info = await api<{ isLive: string; idcardZm: string }>(
      "GET",
      `/app/v1/merchant/get/${user.userId}`,
      {
        token: user.token,
      },
    );
    // The approval changes the user as well as the application: `isLive` is what the apply route
    // looks at from here on.
    expect(info.data.isLive).toBe("1");
    expect(info.data.idcardZm).toMatch(/\/oss\//);
    // Another user does not see the verification photos.
    const viewer = await signIn(server);
    const seen = await api<{ idcardZm: string | null }>("GET", `/app/v1/merchant/get/${user.userId}`, {
      token: viewer.token,
    });
    expect(seen.data.idcardZm).toBeNull();
    // The message differs from the one while pending because the route checks for an anchor before
    // it looks at the application.
    expect((await apply(user, await photos(user))).msg).toBe("您已经是主播了");
  });

  test("a rejected application can be made again", async () => {
    const user = await signIn(server);
    await apply(user, await photos(user));
    // A rejection needs a reason. The refused command leaves the application pending, which is why
    // the next one can still reject it.
    expect((await runAdmin(["reject", String(user.userId)], server.app.config)).ok).toBe(false);
    expect((await runAdmin(["reject", String(user.userId), "照片不清晰"], server.app.config)).ok).toBe(true);
    expect((await result(user)).data).toMatchObject({ applyStatus: "2", applyRemark: "照片不清晰" });
    // A decided application cannot be decided again; only a new submission opens the review once
    // more.
    expect((await runAdmin(["approve", String(user.userId)], server.app.config)).ok).toBe(false);
    expect((await apply(user, await photos(user))).code).toBe("200");
    // The new submission shows nothing of the old decision: the status goes from 2 back to 0 and
    // the rejection's remark is gone.
    expect((await result(user)).data).toMatchObject({ applyStatus: "0", applyRemark: null });
  });

  test.each([
    ["an unknown user", ["approve", "999999"]],
    ["no user id", ["approve"]],
    ["an unknown command", ["promote", "1"]],
  ])("the admin command refuses %s", async (_name, args) => {
    expect((await runAdmin(args, server.app.config)).ok).toBe(false);
  });

  test("a user without real-name data cannot apply", async () => {
    const user = await signIn(server, testPhone(), { idInfo: false });
    expect((await apply(user, await photos(await signIn(server)))).msg).toBe("请先完成身份认证");
  });

  // Each row turns the applicant's own valid photos, or a stranger's, into the body to send, so
  // the row's one change is the only reason for a refusal.
  test.each([
    [
      "a foreign address",
      (p: Record<string, string>) => ({ ...p, holdIdcardZm: "https://example.com/x.png" }),
    ],
    [
      "a missing photo",
      (p: Record<string, string>) => ({ holdIdcardZm: p.holdIdcardZm, holdIdcardFm: p.holdIdcardFm }),
    ],
    ["someone else's upload", (_p: Record<string, string>, foreign: Record<string, string>) => foreign],
  ])("refuses %s and stores nothing", async (_name, change) => {
    const user = await signIn(server);
    const stranger = await signIn(server);
    const answer = await apply(user, change(await photos(user), await photos(stranger)));
    // Only success is ruled out, since the rows are refused in different places: a missing photo
    // by the body's schema, the addresses by the handler's ownership check.
    expect(answer.code).not.toBe("200");
    expect((await result(user)).msg).toBe("没有申请主播记录");
  });
});

test("in demo mode an application is approved by itself", async () => {
  const demo = await startTestServer({ env: { DEMO: "1", AUTO_APPROVE_DELAY_MS: "0" } });
  try {
    const user = await signIn(demo);
    await apply(user, await photos(user, demo), demo);
    // The approval does not come with the answer to the submission, so the state is asked for
    // every 50 ms, for up to 5 seconds.
    await expect
      .poll(async () => (await result(user, demo)).data?.applyStatus, { timeout: 5000, interval: 50 })
      .toBe("1");
    expect((await result(user, demo)).data.applyRemark).toBe(AUTO_APPROVE_REMARK);
  } finally {
    await demo.close();
  }
});

describe("the application's photos", () => {
  test("are read only through the operator's short-lived addresses, never kept by caches; other pictures stay public", async () => {
    const user = await signIn(server);
    const sent = await photos(user);
    // Before the application the photo is an ordinary public upload; the same address must be
    // refused once it is submitted.
    const before = await fetch(sent.holdIdcardZm);
    expect(before.headers.get("cache-control")).toContain("immutable");
    expect((await apply(user, sent)).code).toBe("200");

    for (const address of Object.values(sent)) {
      // The resized form is asked for too, so that a processed copy does not give away what the
      // original refuses.
      for (const asked of [address, `${address}?x-oss-process=image/resize,w_100`]) {
        const answer = await fetch(asked);
        expect(answer.status).toBe(403);
        expect(await answer.json()).toMatchObject({ code: "403", msg: "无权查看该文件" });
      }
    }

    const listed = await runAdmin(["photos", String(user.userId)], server.app.config, server.url);
    expect(listed.ok).toBe(true);
    // Each line of the command's message is cut from its "http" on, which drops any text before
    // the address.
    const addresses = listed.message.split("\n").map((line) => line.slice(line.indexOf("http")));
    // Without their query the signed addresses equal the uploaded ones, in the order they were
    // submitted.
    expect(addresses.map((address) => address.split("?")[0])).toEqual(Object.values(sent));
    for (const address of addresses) {
      const answer = await fetch(address);
      expect(answer.status).toBe(200);
      expect(answer.headers.get("cache-control")).toBe("private, no-store");
    }
    // Each altered address changes one query parameter and keeps the others as issued.
    const forged = addresses[0].replace(/signature=[^&]+/, "signature=AAAA");
    expect((await fetch(forged)).status).toBe(403);
    const expired = addresses[0].replace(/expires=\d+/, "expires=1");
    expect((await fetch(expired)).status).toBe(403);

    // Uploaded by the same user after applying: privacy goes with the submitted files, not with
    // the user.
    const ordinary = await uploadObject(server, user, png);
    expect((await fetch(ordinary)).status).toBe(200);
  });
});
