// What pictures may cost: a pixel limit at upload and at resize, sides rounded up to the resize steps,
// a size-bounded variant cache, and a bounded queue of jobs that plain downloads never wait behind.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { loadConfig } from "../config.ts";
import {
  type Signed,
  signIn,
  solidPng,
  startTestServer,
  type TestServer,
  uploadObject,
} from "../testing/index.ts";
import { JobQueue } from "./job_queue.ts";
import { VariantCache } from "./variant_cache.ts";

/**
 * An address has the path "/oss/<key>", which splits into "", "oss" and the key, so the key is
 * item 2.
 */
const keyOf = (address: string) => new URL(address).pathname.split("/")[2];

test("pictures are limited to 40 megapixels unless set otherwise", () => {
  const dataDir = mkdtempSync(join(tmpdir(), "veltrane-config-"));
  try {
    expect(loadConfig({ DATA_DIR: dataDir }).pictures.maxPixels).toBe(40_000_000);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

describe("pixel limit and steps", () => {
  let server: TestServer;
  let user: Signed;
  beforeAll(async () => {
    // 1001 × 1000 is 1,001,000 pixels, just over this limit; 1000 × 1000 equals it and passes,
    // because checkPixels refuses only larger counts.
    server = await startTestServer({ env: { IMAGE_MAX_PIXELS: "1000000" } });
    user = await signIn(server);
  });
  afterAll(() => server.close());

  test("an upload over the pixel limit is refused with a message; one at the limit is stored", async () => {
    const refused = await uploadObject(server, user, await solidPng(1001, 1000, "#202020")).catch(
      (error: Error) => error.message,
    );
    expect(refused).toBe(
      `PUT 422: ${JSON.stringify({ code: "422", msg: "图片尺寸过大，最多 100 万像素", data: null })}`,
    );
    // checkPixels reads the temporary file before it is renamed into the objects folder, so a
    // refusal leaves nothing there. The group shares one server, so this holds only while no
    // earlier test has stored an object.
    expect(readdirSync(join(server.dataDir, "objects"))).toEqual([]);
    const stored = await uploadObject(server, user, await solidPng(1000, 1000, "#202020"));
    expect((await fetch(stored)).status).toBe(200);
  });

  test("a stored picture over the limit is never resized, but still downloads", async () => {
    // putBytes skips the pixel check that receive makes, so this 2,000,000-pixel picture gets
    // stored and the check at resize is tested on its own.
    const key = await server.app.storage.putBytes(await solidPng(2000, 1000, "#404040"), ".png", user.userId);
    const address = `${server.url}/oss/${key}`;
    const resized = await fetch(`${address}?x-oss-process=image/resize,w_100`);
    expect(resized.status).toBe(422);
    expect(((await resized.json()) as { msg: string }).msg).toBe("图片尺寸过大，最多 100 万像素");
    expect((await fetch(address)).status).toBe(200);
  });

  test("widths between two steps share one variant of the upper step", async () => {
    const address = await uploadObject(server, user, await solidPng(800, 400, "#606060"));
    // Sent together, the requests can join one running job: VariantMaker keys its jobs by the
    // target file, and all three widths name the same one.
    const answers = await Promise.all(
      ["w_257", "w_300", "w_384"].map((side) => fetch(`${address}?x-oss-process=image/resize,${side}`)),
    );
    const etags = new Set(answers.map((answer) => answer.headers.get("etag")));
    expect(etags.size).toBe(1);
    const meta = await sharp(Buffer.from(await answers[0].arrayBuffer())).metadata();
    // 384 / 800 is 0.48, and 400 × 0.48 gives the height of 192.
    expect([meta.width, meta.height]).toEqual([384, 192]);
    expect(readdirSync(join(server.dataDir, "cache", keyOf(address)))).toEqual(["resize_w384_h0.png"]);
  });
});

describe("variant cache", () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "veltrane-variants-"));
    mkdirSync(join(dir, "key"));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // At 40 bytes each, two files fit in a cache of 100 and a third makes 120.
  const file = (name: string) => {
    const path = join(dir, "key", name);
    writeFileSync(path, Buffer.alloc(40));
    return path;
  };

  test("keeps at most its size in bytes and removes the least recently used first", async () => {
    const cache = new VariantCache(dir, 100);
    const [a, b, c, d] = ["a", "b", "c", "d"].map(file);
    await cache.add(a, 40);
    await cache.add(b, 40);
    // This use makes b the oldest, so adding c removes b and leaves a.
    expect(cache.use(a)).toBe(true);
    await cache.add(c, 40);
    expect([existsSync(a), existsSync(b), existsSync(c)]).toEqual([true, false, true]);
    expect(cache.use(b)).toBe(false);
    // a was last used before c was added, so a is the one to go now.
    await cache.add(d, 40);
    expect([existsSync(a), existsSync(c), existsSync(d)]).toEqual([false, true, true]);
    expect(cache.bytes).toBe(80);
    // A new start counts what an earlier run left.
    const again = new VariantCache(dir, 50);
    // c and d are left on disk with 80 bytes; a limit of 50 has room for one of them.
    await again.load();
    expect(again.bytes).toBe(40);
  });

  test("a variant larger than the whole cache is still kept until the next one", async () => {
    const cache = new VariantCache(dir, 10);
    const big = file("big");
    // VariantMaker returns the path after add, and the route then sends that file, so add must not
    // remove what it has just taken in.
    await cache.add(big, 40);
    expect(cache.use(big)).toBe(true);
  });
});

describe("job queue", () => {
  test("runs a few jobs at once, lets a few wait and refuses the rest as busy", async () => {
    const queue = new JobQueue(1, 2);
    const releases: (() => void)[] = [];
    let running = 0;
    let most = 0;
    const job = () =>
      queue.run(async () => {
        running += 1;
        most = Math.max(most, running);
        await new Promise<void>((release) => releases.push(release));
        running -= 1;
        return "done";
      });
    // run takes a place before its first await, so these calls at once give one running job and
    // two waiting ones, and the fourth finds the queue full.
    const jobs = [job(), job(), job()];
    await expect(job()).rejects.toMatchObject({ status: 503, message: "图片处理繁忙，请稍后再试" });
    // Right after a release the list is empty while the job has yet to finish. Without the
    // `running` half the loop would stop there, and the waiting jobs would never be released.
    while (releases.length > 0 || running > 0) {
      await new Promise((tick) => setTimeout(tick, 5));
      releases.shift()?.();
    }
    expect(await Promise.all(jobs)).toEqual(["done", "done", "done"]);
    expect(most).toBe(1);
  });

  test("a plain download answers promptly while the queue of resizes is full", async () => {
    const server = await startTestServer({ env: { PROCESS_CONCURRENCY: "1", PROCESS_QUEUE: "2" } });
    try {
      const user = await signIn(server);
      // PNG has no shrink-on-load, so each resize decodes all of its 24 megapixels.
      const big = await uploadObject(server, user, await solidPng(6000, 4000, "#808080"));
      const small = await uploadObject(server, user, await solidPng(16, 16, "#a0a0a0"));
      let firstResize = Number.POSITIVE_INFINITY;
      // The widths differ so that the requests do not share a job: one runs, two wait and three
      // are refused.
      const resizes = ["w_64", "w_128", "w_256", "w_384", "w_512", "w_640"].map(async (side) => {
        const answer = await fetch(`${big}?x-oss-process=image/resize,${side}`);
        await answer.arrayBuffer();
        if (answer.status === 200) firstResize = Math.min(firstResize, Date.now());
        return answer.status;
      });
      await new Promise((settle) => setTimeout(settle, 20));
      const started = Date.now();
      const download = await fetch(small);
      await download.arrayBuffer();
      const downloaded = Date.now();
      const statuses = await Promise.all(resizes);
      expect(download.status).toBe(200);
      expect(statuses.filter((status) => status === 200)).toHaveLength(3);
      expect(statuses.filter((status) => status === 503)).toHaveLength(3);
      // Finishing before the first resize shows that the download did not wait for a place in the
      // queue.
      expect(downloaded).toBeLessThan(firstResize);
      expect(downloaded - started).toBeLessThan(1000);
    } finally {
      await server.close();
    }
  });
});
