// Publishing dynamics in Chromium against the local backend, as an anchor does from the home page's
// centre button: a text-only post, a post with the place the phone is in, three pictures picked from
// the album and a video sent behind the progress dialog; each one is at the top of the public feed
// once the page has closed and the feed has refreshed.
import { spawnSync } from "node:child_process";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  apiOf,
  queryRows,
  signIn,
  solidPng,
  sql,
  type TestServer,
  testPhone,
} from "@veltrane/dev_server/testing";
import type { Browser, BrowserContext, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppServer } from "../support/app_server";
import { expectAccessible } from "../support/axe";
import { launchBrowser } from "../support/browser";
import { ffmpegAvailable } from "../support/media";
import { signInThroughUi } from "../support/sign_in";

interface FeedItem {
  dynamicId: number;
  userId: number;
  content: string;
  fileType: string;
  fileUrl: string;
  province: string;
  city: string;
}

/** Near the centre of Shenzhen, which the local backend knows. */
const SHENZHEN = { latitude: 22.55, longitude: 114.06 };
/** In Beijing, a municipality: its own province and city. */
const BEIJING = { latitude: 39.91, longitude: 116.4 };
/** Far from every city the local backend knows. */
const SYDNEY = { latitude: -33.87, longitude: 151.21 };
const COLOURS = ["#d03030", "#30a040", "#3050d0"] as const;

const shots = join(import.meta.dirname, "..", "test-results", "publish");

let server: TestServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let folder: string;
let pictures: string[];
let videoFile: string;
let userId: number;
let token: string;

/** A one-second H.264 test pattern, as a phone would record it. */
function makeVideo(path: string): void {
  const made = spawnSync(
    "ffmpeg",
    [
      "-hide_banner",
      "-loglevel",
      "error",
      "-f",
      "lavfi",
      "-i",
      "testsrc=duration=1:size=320x240:rate=15",
    ].concat(["-c:v", "libx264", "-pix_fmt", "yuv420p", "-movflags", "+faststart", "-y", path]),
    { encoding: "utf8" },
  );
  if (made.status !== 0) throw new Error(`ffmpeg: ${made.stderr}`);
}

/**
 * The newest post of the public feed as the backend lists it, once the home page's feed shows it
 * first with its text.
 */
async function newestOnTop(): Promise<FeedItem> {
  const feed = await apiOf(server)<FeedItem[]>("GET", "/app/v1/dynamic/alllist/1/20", { token });
  expect(feed.code).toBe("200");
  const [newest] = feed.data;
  if (!newest) throw new Error("the feed is empty");
  const first = topCard();
  await expect.poll(() => first.getAttribute("data-dynamic-id")).toBe(String(newest.dynamicId));
  if (newest.content !== "") {
    await expect(first.getByTestId("expandable-text").textContent()).resolves.toBe(newest.content);
  }
  return newest;
}

/** What the storage serves at a stored address. */
async function stored(address: string): Promise<Buffer> {
  const response = await fetch(address);
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

const box = () => page.getByPlaceholder("请输入您的想法或动态");
const topCard = () => page.getByTestId("dynamic-item").first();
const picked = () => page.getByTestId("picked-asset");

/** Opens the publish page from the home page's centre button and its chooser. */
async function openPublish(): Promise<void> {
  await page.getByRole("button", { name: "发布" }).click();
  await page.getByRole("button", { name: "动态", exact: true }).click();
  await page.getByRole("heading", { name: "发布动态" }).waitFor();
}

/**
 * Picks `files` from the album entry of the source sheet: the album opens the picker's file input,
 * and the files are set on that input once it is waiting for them.
 */
async function pick(files: string[]): Promise<void> {
  await page.getByRole("button", { name: "添加" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("手机相册选择").click();
  await (await chooser).setFiles(files);
  await expect.poll(() => picked().count()).toBe(files.length);
}

/** Waits for the page to say the post went out and to close onto the home page. */
async function published(): Promise<void> {
  const toast = page.getByText("发布动态成功");
  await toast.waitFor({ timeout: 30_000 });
  await page.getByRole("heading", { name: "发布动态" }).waitFor({ state: "detached" });
  await page.getByTestId("home-page").waitFor();
  // Gone before the next post, whose own toast it would otherwise stand for.
  await toast.waitFor({ state: "detached" });
}

async function submit(): Promise<void> {
  await page.getByRole("button", { name: "确认并提交" }).click();
  await published();
}

describe.skipIf(!ffmpegAvailable())("publishing a dynamic", () => {
  beforeAll(async () => {
    await mkdir(shots, { recursive: true });
    folder = await mkdtemp(join(tmpdir(), "veltrane-publish-"));
    pictures = await Promise.all(
      COLOURS.map(async (colour, i) => {
        const path = join(folder, `picture_${i + 1}.png`);
        await writeFile(path, await solidPng(640, 480, colour));
        return path;
      }),
    );
    videoFile = join(folder, "clip.mp4");
    makeVideo(videoFile);
    server = await startAppServer();
    browser = await launchBrowser();
    context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: "zh-CN",
      geolocation: SHENZHEN,
      permissions: ["geolocation"],
    });
    page = await context.newPage();
    // An approved anchor, as the backend knows it before the phone signs in.
    const phone = testPhone();
    const anchor = await signIn(server, phone, { idInfo: false });
    await server.app.users.setAnchor(anchor.userId, true);
    userId = anchor.userId;
    token = anchor.token;
    // The phone asks for a code of its own right after the one above.
    await queryRows(server, sql`UPDATE sms_codes SET sent_at = 0 WHERE mobile = ${phone}`);
    await signInThroughUi(page, server, phone);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  it("publishes a text-only post, trimmed, with no media and no place", async () => {
    await openPublish();
    await expect(page.getByTestId("location-text").textContent()).resolves.toBe("所在位置");
    await expectAccessible(page, "dynamic publish");
    await box().fill("  第一条动态，只有文字 \n");
    await submit();
    expect(await newestOnTop()).toMatchObject({
      userId,
      content: "第一条动态，只有文字",
      fileType: "",
      fileUrl: "",
      province: "",
      city: "",
    });
  });

  it("says 定位失败 far from every known city, then shows and sends the place of a known position", async () => {
    await openPublish();
    await context.setGeolocation(SYDNEY);
    await page.getByRole("button", { name: "所在位置" }).click();
    await page.getByText("定位失败").waitFor();
    await expect(page.getByTestId("location-text").textContent()).resolves.toBe("所在位置");
    await context.setGeolocation(SHENZHEN);
    await page.getByRole("button", { name: "所在位置" }).click();
    await expect.poll(() => page.getByTestId("location-text").textContent()).toBe("广东省深圳市");
    await box().fill("在深圳");
    await submit();
    expect(await newestOnTop()).toMatchObject({ content: "在深圳", province: "广东省", city: "深圳市" });
  });

  it("shows a municipality's place once, on the page and on the post", async () => {
    await openPublish();
    await context.setGeolocation(BEIJING);
    await page.getByRole("button", { name: "所在位置" }).click();
    await expect.poll(() => page.getByTestId("location-text").textContent()).toBe("北京市");
    await box().fill("在北京");
    await submit();
    await context.setGeolocation(SHENZHEN);
    expect(await newestOnTop()).toMatchObject({ content: "在北京", province: "北京市", city: "北京市" });
    await topCard().getByText("北京市", { exact: true }).waitFor();
    await page.screenshot({ path: join(shots, "municipality_post.png") });
  });

  it("uploads three pictures picked from the album and sends them in the picked order", async () => {
    await openPublish();
    await pick(pictures);
    await expect(page.getByRole("button", { name: "添加" }).count()).resolves.toBe(1);
    await box().fill("三张图片");
    await submit();
    const post = await newestOnTop();
    expect(post).toMatchObject({ content: "三张图片", fileType: "2" });
    await expect(topCard().getByTestId("dynamic-picture").count()).resolves.toBe(3);
    const addresses = post.fileUrl.split(",");
    expect(addresses).toHaveLength(3);
    // Recompressed as JPEG on the way, each still of its own colour.
    for (const [i, address] of addresses.entries()) {
      const bytes = await stored(address);
      expect([...bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
      const { channels } = await sharp(bytes).stats();
      const means = channels.slice(0, 3).map((channel) => channel.mean);
      const expected = [1, 3, 5].map((at) => Number.parseInt(COLOURS[i].slice(at, at + 2), 16));
      for (const [c, mean] of means.entries()) expect(Math.abs(mean - expected[c])).toBeLessThan(12);
    }
  });

  it("names a picked picture the browser cannot decode before any picture is uploaded", async () => {
    const broken = join(folder, "broken.jpg");
    await writeFile(broken, Buffer.from("这不是一张图片"));
    await openPublish();
    await pick([pictures[0], broken, pictures[2]]);
    await box().fill("有一张坏图");
    const uploads: string[] = [];
    const onRequest = (request: { method(): string; url(): string }) => {
      if (request.method() === "PUT" || request.url().includes("/oss/get/")) uploads.push(request.url());
    };
    page.on("request", onRequest);
    await page.getByRole("button", { name: "确认并提交" }).click();
    await page.getByText("第2张图片无法使用，请换一张").waitFor();
    await page.screenshot({ path: join(shots, "unusable_picture.png") });
    page.off("request", onRequest);
    expect(uploads).toEqual([]);
    // The page stays with what was picked, so the picture can be swapped.
    await expect(picked().count()).resolves.toBe(3);
    await page.getByRole("button", { name: "返回" }).click();
    await page.getByTestId("home-page").waitFor();
  });

  it("lays the see-through parts of a PNG on white when it is recompressed as JPEG", async () => {
    const clear = join(folder, "clear.png");
    const half = { width: 64, height: 48, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } as const;
    const opaque = await sharp({ create: { ...half, width: 32, background: "#3050d0" } })
      .png()
      .toBuffer();
    // The left half is blue, the right half fully transparent.
    await writeFile(
      clear,
      await sharp({ create: half })
        .composite([{ input: opaque, left: 0, top: 0 }])
        .png()
        .toBuffer(),
    );
    await openPublish();
    await pick([clear]);
    await box().fill("透明图片");
    await submit();
    const post = await newestOnTop();
    const { data, info } = await sharp(await stored(post.fileUrl))
      .raw()
      .toBuffer({ resolveWithObject: true });
    const pixel = (x: number, y: number) => [
      ...data.subarray((y * info.width + x) * info.channels).slice(0, 3),
    ];
    for (const channel of pixel(info.width - 4, info.height / 2)) expect(channel).toBeGreaterThan(240);
    const [red, , blue] = pixel(4, info.height / 2);
    expect(blue).toBeGreaterThan(180);
    expect(red).toBeLessThan(90);
  });

  it("uploads a video behind the progress dialog and sends its address as it was picked", async () => {
    await openPublish();
    // The signed address comes a little late, so the dialog is seen before the bytes go.
    await page.route("**/app/v1/oss/get/.mp4", async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await pick([videoFile]);
    await expect(page.getByRole("button", { name: "添加" }).count()).resolves.toBe(0);
    await box().fill("一段视频");
    await page.getByRole("button", { name: "确认并提交" }).click();
    const dialog = page.getByRole("dialog", { name: "上传中" });
    await dialog.waitFor();
    await expect(dialog.getByRole("progressbar").count()).resolves.toBe(1);
    await published();
    await expect(dialog.count()).resolves.toBe(0);
    await page.unrouteAll();
    const post = await newestOnTop();
    expect(post).toMatchObject({ content: "一段视频", fileType: "1" });
    await expect(topCard().getByTestId("dynamic-video").count()).resolves.toBe(1);
    expect(post.fileUrl).toMatch(/\.mp4$/);
    expect((await stored(post.fileUrl)).equals(await readFile(videoFile))).toBe(true);
  });
});
