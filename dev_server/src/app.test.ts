import { mkdtempSync, writeFileSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "vitest";
import { loadConfig } from "./config.ts";
import { apiOf, queryRow, signIn, solidPng, sql, startTestServer, uploadObject } from "./testing/index.ts";

test("a restart on the same data folder keeps users, tokens, profiles and objects", async () => {
  const dataDir = mkdtempSync(join(tmpdir(), "veltrane-restart-"));
  const first = await startTestServer({ dataDir });
  const user = await signIn(first);
  const png = await solidPng(4, 4, "#123456");
  const headimg = await uploadObject(first, user, png);
  await apiOf(first)("POST", "/app/v1/merchant/edit", {
    token: user.token,
    body: { nickName: "留下来", headimg },
  });
  await first.close();

  const second = await startTestServer({ dataDir });
  try {
    const info = await apiOf(second)<{ nickName: string; headimg: string }>(
      "GET",
      `/app/v1/merchant/get/${user.userId}`,
      {
        token: user.token,
      },
    );
    expect(info.data.nickName).toBe("留下来");
    const picture = await fetch(info.data.headimg);
    expect(Buffer.from(await picture.arrayBuffer()).equals(png)).toBe(true);
    const version = await queryRow(second, sql<{ n: number }>`SELECT COUNT(*) AS n FROM schema_version`);
    expect(version?.n).toBeGreaterThanOrEqual(1);
  } finally {
    await second.close();
  }
});

test.each([
  ["/h5/yhxy.html", "用户协议"],
  ["/h5/ysxy.html", "隐私协议"],
])("%s is a Chinese document without scripts", async (path, title) => {
  const server = await startTestServer();
  try {
    const response = await fetch(server.url + path);
    expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
    const html = await response.text();
    expect(html).toContain(title);
    expect(html).not.toContain("<script");
    expect(html.length).toBeGreaterThan(2000);
  } finally {
    await server.close();
  }
});

test("bad requests answer the envelope with a Chinese message and no stack", async () => {
  const server = await startTestServer();
  try {
    const unknown = await fetch(`${server.url}/app/v1/nothing/here`);
    expect(await unknown.json()).toEqual({ code: "404", msg: "接口不存在", data: null });
    const broken = await fetch(`${server.url}/app/v1/appLogin`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{not json",
    });
    const body = (await broken.json()) as { code: string; msg: string };
    expect(body.code).toBe("400");
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(JSON.stringify(body)).not.toMatch(/at .*\.ts/);
  } finally {
    await server.close();
  }
});

test("with a built client, pages fall back to index.html while service paths stay envelopes", async () => {
  const dist = mkdtempSync(join(tmpdir(), "veltrane-dist-"));
  await mkdir(join(dist, "assets"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>Veltrane</title>");
  writeFileSync(join(dist, "assets", "main-abc.js"), "console.log(1)");
  const server = await startTestServer({ env: { STATIC_DIR: dist } });
  try {
    for (const path of ["/", "/live_room", "/dynamic/publish"]) {
      const response = await fetch(server.url + path, { headers: { accept: "text/html" } });
      expect(response.status).toBe(200);
      expect(await response.text()).toContain("<title>Veltrane</title>");
    }
    const asset = await fetch(`${server.url}/assets/main-abc.js`);
    expect(asset.headers.get("cache-control")).toContain("immutable");
    expect((await fetch(`${server.url}/app/v1/nothing`)).status).toBe(404);
  } finally {
    await server.close();
  }
});

test.each([[{ TEST_SMS_CODE: "1234" }], [{ TEST_EXPOSE_CODES: "1" }]])(
  "test-only settings are refused outside test mode: %j",
  (env) => {
    const dataDir = mkdtempSync(join(tmpdir(), "veltrane-config-"));
    expect(() => loadConfig({ DATA_DIR: dataDir, ...env })).toThrow(/TEST_MODE=1/);
  },
);

test("the server secret is made once and kept", () => {
  const dataDir = mkdtempSync(join(tmpdir(), "veltrane-config-"));
  const a = loadConfig({ DATA_DIR: dataDir }).secret;
  const b = loadConfig({ DATA_DIR: dataDir }).secret;
  expect(a.length).toBe(32);
  expect(a.equals(b)).toBe(true);
});
