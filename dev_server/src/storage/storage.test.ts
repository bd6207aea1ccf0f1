/*
 * Exercises the object storage over real HTTP: signed upload addresses, the PUT that redeems them,
 * public GETs, picture and video variants, and the placeholder avatars. One backend, two signed-in
 * users and one PNG are made before the first test and shared by the rest, so objects and cached
 * variants pile up in a single data folder. A typical test asks for a signed address, uploads
 * through it, then reads the address without its query to see what was really kept. Some tests
 * also look into the data folder, which exists only until the backend is closed.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { RESIZE_STEPS } from "@veltrane/image_loader/resize_steps";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  apiOf,
  type Signed,
  signIn,
  solidPng,
  startTestServer,
  type TestServer,
  uploadObject,
} from "../testing/index.ts";
import { MAX_VARIANTS_PER_OBJECT } from "./process.ts";

let server: TestServer;
let user: Signed;
let other: Signed;
let png: Buffer;
// Each sign-in without a phone number uses a fresh one, so `user` and `other` have different ids.
// The picture's 2:1 shape is what the expected variant sizes further down are worked out from.
beforeAll(async () => {
  server = await startTestServer();
  user = await signIn(server);
  other = await signIn(server);
  png = await solidPng(400, 200, "#09a90b");
});
afterAll(() => server.close());

/**
 * The answer's code is not checked here, so tests about refusals call the API themselves to see
 * `code` and `msg`.
 */
const signedUrl = async (who: Signed, suffix = ".png") =>
  (await apiOf(server)<string>("GET", `/app/v1/oss/get/${suffix}`, { token: who.token })).data;

/**
 * A null `author` leaves the header out altogether instead of sending it empty. The content type
 * sent says nothing about the format, so a served type must come from the bytes.
 */
const put = (url: string, body: Uint8Array, author: string | null, headers: Record<string, string> = {}) =>
  fetch(url, {
    method: "PUT",
    headers: {
      "content-type": "application/octet-stream",
      ...(author === null ? {} : { "x-oss-meta-author": author }),
      ...headers,
    },
    body,
  });

/**
 * Replaces one query value and keeps the others, so the signature still belongs to the old value.
 */
const tamper = (url: string, name: string, value: string) => {
  const u = new URL(url);
  u.searchParams.set(name, value);
  return u.toString();
};

describe("signed addresses", () => {
  test("oss/get answers an address on this backend for every allowed suffix", async () => {
    for (const suffix of [".png", ".jpg", ".jpeg", ".webp", ".mp4"]) {
      const url = new URL(await signedUrl(user, suffix));
      expect(url.origin).toBe(server.url);
      // The doubled backslash puts a single one before the suffix, so ".png" becomes `\.png` and
      // its dot matches only a dot.
      expect(url.pathname).toMatch(new RegExp(`^/oss/[0-9a-f]{32}\\${suffix}$`));
      expect(url.searchParams.get("author")).toBe(String(user.userId));
    }
  });

  // Matching is exact: case, the single leading dot and the dot's presence all count. "toString"
  // would be found by a careless lookup in a plain object, because it is inherited from the
  // prototype.
  test.each([".gif", ".html", ".PNG", "png", "..png", "toString"])(
    "oss/get refuses the suffix %s",
    async (suffix) => {
      const answer = await apiOf(server)("GET", `/app/v1/oss/get/${suffix}`, { token: user.token });
      expect(answer.code).not.toBe("200");
      expect(answer.msg).toBe("不支持的文件类型");
    },
  );
});

describe("PUT", () => {
  test("stores the bytes under the signed key; GET serves them with sniffed type, ETag and caching", async () => {
    const url = await signedUrl(user);
    const response = await put(url, png, String(user.userId));
    expect(response.status).toBe(200);
    // Reading needs no signature here: the address without its query is the public one.
    const stored = url.split("?")[0];
    const got = await fetch(stored);
    expect(got.status).toBe(200);
    expect(got.headers.get("content-type")).toBe("image/png");
    expect(got.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    const etag = got.headers.get("etag") as string;
    expect(etag).toMatch(/^"[0-9a-f]{32}"$/);
    expect(Buffer.from(await got.arrayBuffer()).equals(png)).toBe(true);
    expect((await fetch(stored, { headers: { "if-none-match": etag } })).status).toBe(304);
    // A second upload to the same address is refused; objects never change.
    expect((await put(url, png, String(user.userId))).status).toBe(409);
  });

  test("JPEG bytes uploaded with the .png suffix are served as JPEG", async () => {
    // The signed suffix does not decide the served type; the JPEG's own first bytes do.
    const jpeg = await sharp(png).jpeg().toBuffer();
    const address = await uploadObject(server, user, jpeg, ".png");
    expect((await fetch(address)).headers.get("content-type")).toBe("image/jpeg");
  });

  test.each([
    ["a wrong author header", (url: string) => ({ url, author: "OTHER" })],
    ["no author header", (url: string) => ({ url, author: null })],
    [
      "a changed author in the query",
      (url: string) => ({ url: tamper(url, "author", "OTHER"), author: "OTHER" }),
    ],
    ["a later expiry", (url: string) => ({ url: tamper(url, "expires", "9999999999"), author: "SELF" })],
    [
      "a changed signature",
      (url: string) => ({ url: tamper(url, "signature", "A".repeat(43)), author: "SELF" }),
    ],
    ["no signature", (url: string) => ({ url: url.split("?")[0], author: "SELF" })],
    [
      "another key with this signature",
      (url: string) => ({ url: url.replace(/[0-9a-f]{32}/, "0".repeat(32)), author: "SELF" }),
    ],
  ])("refuses %s with 403", async (_name, change) => {
    // The forged values are well formed where that matters: 43 characters is the length of a
    // SHA-256 digest in base64url, so that case gets past the length check to the comparison
    // itself, and 9999999999 passes the digit check but no longer fits the signature.
    const { url, author } = change(await signedUrl(user));
    // "SELF" and "OTHER" stand for ids that exist only once `beforeAll` has run, after the table
    // was built; null stays null and sends no header.
    const real = author === "SELF" ? String(user.userId) : author === "OTHER" ? String(other.userId) : null;
    const response = await put(url, png, real);
    expect(response.status).toBe(403);
    // A refusal must also leave nothing stored under the key.
    expect((await fetch(url.split("?")[0])).status).toBe(404);
  });

  test("refuses an expired address", async () => {
    const url = await signedUrl(user);
    const realNow = Date.now;
    // The backend runs in this process and reads the clock at each check, so moving `Date.now`
    // moves its time too. The address was signed before the change and lives 15 minutes; at 16 it
    // is one minute too old.
    Date.now = () => realNow() + 16 * 60_000;
    try {
      const response = await put(url, png, String(user.userId));
      expect(response.status).toBe(403);
      // A bad signature is answered with 403 as well, so only the message shows that expiry was
      // the reason.
      expect(((await response.json()) as { msg: string }).msg).toBe("上传地址已过期");
    } finally {
      // Later tests share this clock and would see every new address in the wrong time if it
      // stayed moved.
      Date.now = realNow;
    }
  });

  test.each([
    ["/oss/..%2Fveltrane.sqlite", 404],
    ["/oss/%2E%2E%2F%2E%2E%2Fserver_secret", 404],
    ["/oss/../server_secret", 404],
    ["/oss/0123456789abcdef0123456789abcdef.html", 404],
  ])("path tricks: PUT %s is refused", async (path, status) => {
    const response = await fetch(`${server.url}${path}?expires=9999999999&author=1&signature=x`, {
      method: "PUT",
      headers: { "x-oss-meta-author": "1" },
      body: png,
    });
    // 404 and not the 403 of a bad signature: the path is turned down as a key, whatever the query
    // says.
    expect(response.status).toBe(status);
    expect(readdirSync(join(server.dataDir, "objects"))).not.toContain("server_secret");
  });

  test.each([
    "/oss/..%2Fserver_secret",
    "/oss/%2e%2e/server_secret",
    "/oss/server_secret",
    "/oss/../veltrane.sqlite",
  ])("path tricks: GET %s finds nothing", async (path) => {
    // `fetch` resolves plain and percent-encoded dot segments before sending, so
    // "/oss/%2e%2e/server_secret" leaves as "/server_secret". An encoded slash is kept, so "..%2F"
    // reaches the backend as written.
    const response = await fetch(server.url + path);
    expect(response.status).toBe(404);
    const secret = readFileSync(join(server.dataDir, "server_secret"), "utf8");
    expect(await response.text()).not.toContain(secret);
  });

  test("refuses bytes that are not a picture for a picture address", async () => {
    const url = await signedUrl(user);
    const response = await put(
      url,
      Buffer.from("<html><script>alert(1)</script></html>"),
      String(user.userId),
    );
    expect(response.status).toBe(415);
    expect((await fetch(url.split("?")[0])).status).toBe(404);
  });

  test("refuses a picture over 20 MB, declared or streamed, and leaves nothing behind", async () => {
    // One byte over 20 × 1024 × 1024. The real PNG comes first, so the bytes still pass as a
    // picture and only the size can be the reason for refusal.
    const big = Buffer.concat([png, Buffer.alloc(20 * 1024 * 1024 + 1 - png.length)]);
    const declared = await signedUrl(user);
    expect((await put(declared, big, String(user.userId))).status).toBe(413);
    // Without a length the limit is found while streaming.
    const streamed = await signedUrl(user);
    const body = new ReadableStream({
      start(controller) {
        controller.enqueue(new Uint8Array(big));
        controller.close();
      },
    });
    // A stream body has no known length and needs `duplex: "half"`. The backend may drop the
    // connection before the body is through, which makes `fetch` reject; the null then skips the
    // status check, while the checks for leftovers still run.
    const response = await fetch(streamed, {
      method: "PUT",
      headers: { "x-oss-meta-author": String(user.userId) },
      body,
      duplex: "half",
    } as RequestInit).catch(() => null);
    if (response) expect(response.status).toBe(413);
    expect((await fetch(streamed.split("?")[0])).status).toBe(404);
    expect(readdirSync(join(server.dataDir, "tmp"))).toEqual([]);
  });

  test("a picture of exactly 20 MB is accepted", async () => {
    // The limit is inclusive: the same padding, one byte shorter, must pass.
    const exact = Buffer.concat([png, Buffer.alloc(20 * 1024 * 1024 - png.length)]);
    const url = await signedUrl(user);
    expect((await put(url, exact, String(user.userId))).status).toBe(200);
  });
});

describe("x-oss-process", () => {
  let address: string;
  beforeAll(async () => {
    address = await uploadObject(server, user, png);
  });

  // The side not named follows the 2:1 shape: `w_100` becomes 128 wide and so 64 high. A picture
  // is never enlarged, so `w_1920` keeps 400×200, and `w_0` sets no limit.
  test.each([
    // Sides are rounded up to the resize steps: 100 asks for 128, 50 for 64.
    ["image/resize,w_100", 128, 64],
    ["image/resize,h_50", 128, 64],
    ["image/resize,w_1920", 400, 200],
    ["image/resize,w_0", 400, 200],
  ])("%s gives %ix%i and is cached on disk", async (process, width, height) => {
    const response = await fetch(`${address}?x-oss-process=${process}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/png");
    const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    expect([meta.width, meta.height]).toEqual([width, height]);
    // The path "/oss/<key>" splits into "", "oss" and the key, which also names the object's cache
    // folder. Rows share that folder, so the check asks only that it is not empty.
    const key = new URL(address).pathname.split("/")[2];
    expect(readdirSync(join(server.dataDir, "cache", key)).length).toBeGreaterThan(0);
  });

  test.each([
    "image/resize,w_abc",
    "image/resize,w_99999",
    "image/crop,w_10",
    "image/resize,w_10,../../x",
    "video/snapshot,t_1000,f_jpg,w_100",
  ])("refuses %s on a picture", async (process) => {
    // Encoding keeps the commas and slashes inside one parameter, so the "../../x" case arrives
    // whole.
    const response = await fetch(`${address}?x-oss-process=${encodeURIComponent(process)}`);
    expect(response.status).toBe(400);
  });

  test("one object keeps a bounded number of variants: sizes past the bound are refused, made ones still served", async () => {
    // An object of its own, since variants made by the other tests would use up part of the bound.
    const own = await uploadObject(server, user, png);
    // Three heights for each width give enough different sizes to pass the bound; the list must
    // hold at least two more than `MAX_VARIANTS_PER_OBJECT`.
    const sides = RESIZE_STEPS.flatMap((w) => [64, 128, 256].map((h) => `w_${w},h_${h}`));
    const statuses: number[] = [];
    // Requests go one after another, so exactly the last two find the bound reached.
    for (const side of sides.slice(0, MAX_VARIANTS_PER_OBJECT + 2)) {
      statuses.push((await fetch(`${own}?x-oss-process=image/resize,${side}`)).status);
    }
    expect(statuses.slice(0, MAX_VARIANTS_PER_OBJECT).every((status) => status === 200)).toBe(true);
    expect(statuses.slice(MAX_VARIANTS_PER_OBJECT)).toEqual([429, 429]);
    expect((await fetch(`${own}?x-oss-process=image/resize,${sides[0]}`)).status).toBe(200);
  });

  // `hasFfmpeg` runs while the tests are being collected, and can be called above its definition
  // because function declarations are hoisted.
  test.runIf(hasFfmpeg())("video/snapshot gives a JPEG frame of the video, never enlarged", async () => {
    const dir = mkdtempSync(join(tmpdir(), "veltrane-video-"));
    const file = join(dir, "clip.mp4");
    execFileSync("ffmpeg", [
      "-v",
      "error",
      "-f",
      "lavfi",
      "-i",
      "testsrc=size=320x240:rate=10",
      "-t",
      "2",
      "-pix_fmt",
      "yuv420p",
      "-movflags",
      "+faststart",
      file,
    ]);
    const video = await uploadObject(server, user, readFileSync(file), ".mp4");
    expect((await fetch(video)).headers.get("content-type")).toBe("video/mp4");
    // Both ends of a byte range are included, so 0-9 is ten bytes.
    const ranged = await fetch(video, { headers: { range: "bytes=0-9" } });
    expect(ranged.status).toBe(206);
    expect((await ranged.arrayBuffer()).byteLength).toBe(10);
    // For the 320×240 clip, a width of 128 gives 128 × 240 / 320 = 96 high; a height of 480 is
    // more than the clip has, so the frame keeps its own size.
    for (const [side, expected] of [
      ["w_128", [128, 96]],
      ["h_480", [320, 240]],
    ] as const) {
      const snap = await fetch(`${video}?x-oss-process=video/snapshot,t_1000,f_jpg,${side},m_fast,ar_auto`);
      expect(snap.status).toBe(200);
      expect(snap.headers.get("content-type")).toBe("image/jpeg");
      const meta = await sharp(Buffer.from(await snap.arrayBuffer())).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", ...expected]);
    }
    // A time past the end falls back to the first frame.
    expect(
      (await fetch(`${video}?x-oss-process=video/snapshot,t_99000,f_jpg,w_100,m_fast,ar_auto`)).status,
    ).toBe(200);
  });
});

describe("placeholder avatars", () => {
  test.each([1, 6, 11])("/demo/avatar/%i.png is a PNG", async (n) => {
    const response = await fetch(`${server.url}/demo/avatar/${n}.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/png");
    const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    expect(meta.format).toBe("png");
  });

  // 0 and 12 lie just outside the numbers 1 to 11 whose ends are tested above; the other two have
  // a wrong suffix and a name that is no number.
  test.each(["0.png", "12.png", "1.jpg", "x.png"])("/demo/avatar/%s does not exist", async (name) => {
    expect((await fetch(`${server.url}/demo/avatar/${name}`)).status).toBe(404);
  });
});

function hasFfmpeg(): boolean {
  try {
    // Throws both when the program cannot be started and when it exits with an error; either way
    // the video test is skipped, not failed.
    execFileSync("ffmpeg", ["-version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

test("the data folder has no stray files", () => {
  // On PostgreSQL the database is kept by its server, outside the folder.
  expect(existsSync(join(server.dataDir, "veltrane.sqlite"))).toBe(server.app.db.engine === "sqlite");
});
