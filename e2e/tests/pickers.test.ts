// The media pickers in Chromium with its test camera: pictures and a video picked through the system
// chooser, refusals of a mixed pick, removing, the preview's selection, a photo and a recording from
// the camera screen. The grid sits on a harness page until the publish page holds it.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestServer } from "@veltrane/dev_server/testing";
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppServer } from "../support/app_server";
import { expectAccessible } from "../support/axe";
import { launchBrowser } from "../support/browser";
import { bundlePage } from "../support/bundle";
import { FAKE_CAMERA_FLAGS, ffmpegAvailable } from "../support/media";
import type { PickedItem } from "../support/pickers_harness";

/**
 * Left unset, this makes look() return at once and beforeAll create no folder, so a normal run
 * writes no pictures.
 */
const shots = process.env.PICKER_SHOTS;
/**
 * The page lives at this path and its script at the same path with .js added. The route in
 * beforeAll matches both through its trailing star and tells them apart by that ending.
 */
const harness = "/__pickers_harness";

/**
 * One page serves the whole suite, and the picked list on it carries over from test to test. The
 * preview test, for one, needs exactly the a.jpg and c.svg that the album test leaves behind, so
 * the order of the tests matters.
 */
let server: TestServer;
let browser: Browser;
let page: Page;
let fixtures: string;

interface Upload {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A camera-sized picture with a gradient, so a thumbnail of it is plainly smaller. */
async function photo(name: string, width: number, height: number): Promise<Upload> {
  // The circle's radius is a third of the shorter side, so 4000 by 3000 gives a radius of 1000 in
  // the middle of a blue ground.
  const buffer = await sharp({
    create: { width, height, channels: 3, background: { r: 40, g: 120, b: 200 } },
  })
    .composite([
      {
        input: Buffer.from(
          `<svg width="${width}" height="${height}"><circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 3}" fill="orange"/></svg>`,
        ),
      },
    ])
    .jpeg({ quality: 80 })
    .toBuffer();
  return { name, mimeType: "image/jpeg", buffer };
}

/** A picture that only an image element decodes, which thumbnails then come from. */
function drawing(name: string, side: number): Upload {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}"><rect width="100%" height="100%" fill="teal"/></svg>`;
  return { name, mimeType: "image/svg+xml", buffer: Buffer.from(svg) };
}

/**
 * Makes two seconds of moving test pattern, 50 frames at 25 a second, and reads the file back into
 * memory. It writes into `fixtures`, so it can only run after beforeAll has made that folder.
 */
function clip(): Upload {
  const path = join(fixtures, "clip.webm");
  const made = spawnSync("ffmpeg", [
    "-hide_banner",
    "-loglevel",
    "error",
    "-f",
    "lavfi",
    "-i",
    "testsrc=size=640x360:rate=25",
    "-t",
    "2",
    "-c:v",
    "libvpx",
    "-b:v",
    "500k",
    "-y",
    path,
  ]);
  // The status is null when the program could not be started at all, so this check covers that
  // case as well as a failed encode.
  if (made.status !== 0) throw new Error(`ffmpeg failed: ${made.stderr}`);
  return { name: "clip.webm", mimeType: "video/webm", buffer: readFileSync(path) };
}

/**
 * Asks the harness for its list instead of reading the cells, so names and types are checked apart
 * from what is drawn.
 */
const picked = (): Promise<PickedItem[]> => page.evaluate(() => window.pickers.picked());
const cells = () => page.getByTestId("picked-asset");
const addTile = () => page.getByRole("button", { name: "添加", exact: true });

/** A screenshot for looking at, once the sheets have finished sliding in, when PICKER_SHOTS names a folder. */
async function look(name: string): Promise<void> {
  if (!shots) return;
  // An empty list of animations passes at once. An animation that never ends would hold this wait
  // until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === "finished"));
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

/** Taps the add tile, chooses the album and picks `files` in the system chooser. */
async function pickFromAlbum(files: Upload[]): Promise<void> {
  await addTile().click();
  // The wait for the chooser has to be in place before the tap. Were the tap awaited first, the
  // event could fire with nobody listening and the wait would run out.
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByText("手机相册选择").click(),
  ]);
  expect(chooser.isMultiple()).toBe(true);
  await chooser.setFiles(files);
}

/** The natural widths of the thumbnails shown, once each cell has one. */
async function thumbnailWidths(count: number): Promise<number[]> {
  // The count must match exactly, so one thumbnail too many keeps this waiting just as one too few
  // does. A picture counts only once it has loaded with a real width, which leaves out a blob
  // address that is still decoding.
  await page.waitForFunction(
    (n) =>
      [...document.querySelectorAll<HTMLImageElement>("[data-testid=picked-asset] img[src^='blob:']")].filter(
        (img) => img.complete && img.naturalWidth > 0,
      ).length === n,
    count,
  );
  return page.$$eval("[data-testid=picked-asset] img[src^='blob:']", (imgs) =>
    imgs.map((img) => (img as HTMLImageElement).naturalWidth),
  );
}

beforeAll(async () => {
  if (shots) mkdirSync(shots, { recursive: true });
  // A fresh folder for each run keeps clips of parallel runs apart; afterAll deletes it.
  fixtures = mkdtempSync(join(tmpdir(), "veltrane-pickers-"));
  server = await startAppServer();
  browser = await launchBrowser({ args: FAKE_CAMERA_FLAGS });
  // The density of 2 is what the thumbnail size check reckons with. Camera and microphone are
  // granted up front, because a permission prompt would leave the camera tests waiting for an
  // answer.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: "zh-CN",
    permissions: ["camera", "microphone"],
  });
  const { script, style } = await bundlePage(
    join(import.meta.dirname, "..", "support", "pickers_harness.tsx"),
  );
  const html =
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>选择图片或视频</title>` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><style>${style}</style></head>` +
    `<body><div id="root"></div><script type="module" src="${harness}.js"></script></body></html>`;
  // Served on the backend's origin, which serves the app's pictures.
  await context.route(`${server.url}${harness}*`, (route) =>
    new URL(route.request().url()).pathname.endsWith(".js")
      ? route.fulfill({ contentType: "text/javascript", body: script })
      : route.fulfill({ contentType: "text/html", body: html }),
  );
  page = await context.newPage();
  await page.goto(`${server.url}${harness}`);
  // The tile appears only once the script has run and rendered, so no test starts on an empty
  // root.
  await addTile().waitFor();
});

afterAll(async () => {
  // The optional calls let the clean-up run after a beforeAll that failed halfway, when some of
  // these were never set.
  await browser?.close();
  await server?.close();
  if (fixtures) rmSync(fixtures, { recursive: true, force: true });
});

describe("media pickers", () => {
  it("picks pictures from the album, with thumbnails at cell size, and removes one", async () => {
    expect(await cells().count()).toBe(0);
    await expectAccessible(page, "empty picker");
    await addTile().click();
    await expect.poll(() => page.getByText("拍摄", { exact: true }).isVisible()).toBe(true);
    await look("source_sheet");
    await expectAccessible(page, "source sheet");
    await page.getByText("取消", { exact: true }).click();
    // pickFromAlbum opens the sheet again and taps this same text, so the closing sheet has to be
    // gone first or the tap could land on it.
    await page.getByText("手机相册选择").waitFor({ state: "detached" });

    // A landscape picture, a portrait one and a vector drawing, all far larger than a cell, so
    // each must be scaled down on its own path.
    await pickFromAlbum([
      await photo("a.jpg", 4000, 3000),
      await photo("b.jpg", 3000, 4000),
      drawing("c.svg", 1200),
    ]);
    await expect.poll(() => cells().count()).toBe(3);
    const widths = await thumbnailWidths(3);
    // A cell of about 113 CSS pixels at twice the density: thumbnails of 256 pixels, not 4000.
    for (const width of widths) expect(width).toBeLessThanOrEqual(256);
    expect(await addTile().isVisible()).toBe(true);
    await look("grid_three");
    await expectAccessible(page, "picker with pictures");

    // nth counts from zero, so this removes b.jpg. The two around it must stay in their picked
    // order.
    await page.getByRole("button", { name: "删除" }).nth(1).click();
    expect((await picked()).map((item) => item.name)).toEqual(["a.jpg", "c.svg"]);
  });

  it("previews the picked pictures and keeps what stays selected", async () => {
    // The label counts from one: of a.jpg and c.svg this opens c.svg, which the 2/2 confirms.
    await page.getByRole("button", { name: "预览第2个图片" }).click();
    await page.getByText("2/2").waitFor();
    await look("viewer");
    await expectAccessible(page, "viewer");
    // Both pictures start out selected, so this tap deselects the one on screen. The confirm
    // button is then found by its count of 1, and only a.jpg is kept.
    await page.getByRole("button", { name: "选择" }).click();
    await page.getByRole("button", { name: "确定(1)" }).click();
    expect((await picked()).map((item) => item.name)).toEqual(["a.jpg"]);
  });

  it("refuses a mixed pick and takes one video, which hides the add tile", async () => {
    if (!ffmpegAvailable()) return;
    const video = clip();
    // Comparing this counter afterwards shows that the refused pick reported no change at all. The
    // list alone would not reveal a change that was made and then undone.
    const before = await page.evaluate(() => window.pickers.changes);
    // The picture in this pick would be fine by itself; the whole pick is turned down, so d.jpg is
    // not added either.
    await pickFromAlbum([await photo("d.jpg", 800, 600), video]);
    await page.getByText("图片和视频不能同时选择").waitFor();
    expect((await picked()).map((item) => item.name)).toEqual(["a.jpg"]);
    expect(await page.evaluate(() => window.pickers.changes)).toBe(before);

    // An album pick adds to the list, and a video stands alone: the picture goes first.
    await page.getByRole("button", { name: "删除" }).click();
    await expect.poll(async () => (await picked()).length).toBe(0);
    await pickFromAlbum([video]);
    await expect.poll(async () => (await picked()).map((item) => item.type)).toEqual(["video"]);
    await thumbnailWidths(1);
    expect(await addTile().count()).toBe(0);
    await look("grid_video");
    await page.getByRole("button", { name: "删除" }).click();
    await addTile().waitFor();
  });

  it("shoots a photo with the camera, after which the camera offers no recording", async () => {
    await addTile().click();
    await page.getByText("拍摄", { exact: true }).click();
    // videoWidth stays 0 until the stream has delivered its dimensions, so this waits for a
    // working camera and not merely for the element.
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>("[data-testid=camera-preview]");
      return video !== null && video.videoWidth > 0;
    });
    expect(await page.getByRole("button", { name: "录像", exact: true }).isVisible()).toBe(true);
    await look("camera");
    await expectAccessible(page, "camera");
    await page.getByRole("button", { name: "拍摄照片" }).click();
    await page.getByRole("img", { name: "拍摄的照片" }).waitFor();
    await look("camera_review");
    await page.getByRole("button", { name: "使用" }).click();
    await expect.poll(async () => (await picked()).map((item) => item.type)).toEqual(["image"]);
    const [shot] = await picked();
    expect(shot?.mime).toBe("image/jpeg");
    expect(shot?.name).toMatch(/^IMG_\d{14}\.jpg$/);
    // The camera is let go: no preview is left playing.
    expect(await page.getByTestId("camera-preview").count()).toBe(0);

    await addTile().click();
    await page.getByText("拍摄", { exact: true }).click();
    // The shutter button shows that the camera screen is up. Without this wait the count of zero
    // below would also hold before the screen had rendered.
    await page.getByRole("button", { name: "拍摄照片" }).waitFor();
    expect(await page.getByRole("button", { name: "录像", exact: true }).count()).toBe(0);
    // Closing without a shot must leave the list with the one photo it had.
    await page.getByRole("button", { name: "关闭" }).click();
    expect(await picked()).toHaveLength(1);
  });

  it("records a video when nothing is picked", async () => {
    // The photo left by the test before is removed first, since recording is offered only while no
    // picture is picked.
    await page.getByRole("button", { name: "删除" }).click();
    await addTile().click();
    await page.getByText("拍摄", { exact: true }).click();
    await page.getByRole("button", { name: "录像", exact: true }).click();
    await page.getByRole("button", { name: "开始录像" }).click();
    // The timer marks the start of the recording, so the pause that follows is recorded time and
    // not time spent starting up.
    await page.getByRole("timer").waitFor();
    await page.waitForTimeout(1500);
    await page.getByRole("button", { name: "停止录像" }).click();
    await page.getByTestId("shot-video").waitFor();
    await page.getByRole("button", { name: "使用" }).click();
    await expect.poll(async () => (await picked()).map((item) => item.type)).toEqual(["video"]);
    const [recording] = await picked();
    // A floor of 1000 bytes rules out an empty recording without tying the test to an encoder's
    // exact output.
    expect(recording?.size).toBeGreaterThan(1000);
    expect(await addTile().count()).toBe(0);
  });
});
