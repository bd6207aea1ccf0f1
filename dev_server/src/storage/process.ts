// "x-oss-process" variants: resized pictures (never enlarged) and JPEG frames of videos. Sides are
// rounded up to the resize steps the image loader asks for, so any request maps to a few variants.
// Each variant is made once, in the job queue, under a name built from the parsed parameters, and kept
// on disk in the size-bounded variant cache.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { chmod, mkdir, readdir, rename, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import { stepSide } from "@veltrane/image_loader/resize_steps";
import sharp from "sharp";
import { refusal, ServiceError } from "../http/envelope.ts";
import type { JobQueue } from "./job_queue.ts";
import { PRIVATE_DIR, PRIVATE_FILE } from "./object_store.ts";
import { checkPixels } from "./pixels.ts";
import type { ObjectKind } from "./sniff.ts";
import type { VariantCache } from "./variant_cache.ts";

// Each variant is made once and kept on disk, so libvips' own cache of operations only holds memory.
sharp.cache(false);

export type Process =
  | { kind: "resize"; width: number | null; height: number | null }
  | { kind: "snapshot"; timeMs: number; width: number | null; height: number | null };

const MAX_SIDE = 4096;

/**
 * The times a video frame is taken at: a wanted time is rounded down to one of these, so that the frames
 * of one video are a handful whatever times are asked for (the app asks for 1 s).
 */
export const SNAPSHOT_STEPS_MS: readonly number[] = [0, 1000, 2000, 5000, 10_000, 30_000, 60_000];

/**
 * Variants one object may have on disk. Sides and times come in steps, but their combinations still
 * number in the thousands; the app itself uses a few per object.
 */
export const MAX_VARIANTS_PER_OBJECT = 32;

function snapshotTime(value: string): number {
  if (!/^\d{1,8}$/.test(value)) throw refusal(400, "截帧时间格式不正确");
  const ms = Number(value);
  return SNAPSHOT_STEPS_MS.findLast((step) => step <= ms) ?? 0;
}

function sideValue(value: string): number {
  if (!/^\d{1,5}$/.test(value)) throw refusal(400, "处理参数格式不正确");
  const n = Number(value);
  if (n > MAX_SIDE) throw refusal(400, `处理尺寸不能超过 ${MAX_SIDE}`);
  return stepSide(n);
}

/** Parses the parameter, with sides rounded up to the resize steps; a side of 0 means "as it is". */
export function parseProcess(raw: string): Process {
  const [action, ...params] = raw.split(",");
  let width: number | null = null;
  let height: number | null = null;
  if (action === "image/resize") {
    for (const param of params) {
      if (param.startsWith("w_")) width = sideValue(param.slice(2)) || null;
      else if (param.startsWith("h_")) height = sideValue(param.slice(2)) || null;
      else if (param !== "m_lfit") throw refusal(400, `不支持的处理参数 ${param.slice(0, 20)}`);
    }
    return { kind: "resize", width, height };
  }
  if (action === "video/snapshot") {
    let timeMs = 0;
    for (const param of params) {
      if (param.startsWith("t_")) timeMs = snapshotTime(param.slice(2));
      else if (param.startsWith("w_")) width = sideValue(param.slice(2)) || null;
      else if (param.startsWith("h_")) height = sideValue(param.slice(2)) || null;
      else if (!["f_jpg", "m_fast", "ar_auto"].includes(param)) {
        throw refusal(400, `不支持的处理参数 ${param.slice(0, 20)}`);
      }
    }
    return { kind: "snapshot", timeMs, width, height };
  }
  throw refusal(400, "不支持的处理方式");
}

export function variantName(process: Process, sourceType: string): string {
  const sides = `w${process.width ?? 0}_h${process.height ?? 0}`;
  if (process.kind === "snapshot") return `snapshot_t${process.timeMs}_${sides}.jpg`;
  return `resize_${sides}.${sourceType.split("/")[1]}`;
}

export function variantType(process: Process, sourceType: string): string {
  return process.kind === "snapshot" ? "image/jpeg" : sourceType;
}

async function resize(
  source: string,
  target: string,
  process: Process,
  sourceType: string,
  maxPixels: number,
): Promise<void> {
  await checkPixels(source, maxPixels);
  let image = sharp(source, { limitInputPixels: maxPixels }).rotate();
  if (process.width !== null || process.height !== null) {
    image = image.resize({
      width: process.width ?? undefined,
      height: process.height ?? undefined,
      fit: "inside",
      withoutEnlargement: true,
    });
  }
  if (sourceType === "image/png") image = image.png();
  else if (sourceType === "image/webp") image = image.webp({ quality: 82 });
  else image = image.jpeg({ quality: 82, mozjpeg: true });
  await image.toFile(target);
}

function runFfmpeg(ffmpeg: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpeg, args, { stdio: ["ignore", "ignore", "pipe"] });
    let stderr = "";
    child.stderr.on("data", (chunk: Buffer) => {
      if (stderr.length < 2000) stderr += chunk.toString();
    });
    const timer = setTimeout(() => child.kill("SIGKILL"), 30_000);
    child.on("error", (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      reject(
        error.code === "ENOENT"
          ? refusal(501, "服务器未安装 ffmpeg，无法截取视频画面")
          : refusal(500, "截取视频画面失败"),
      );
    });
    child.on("close", (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else {
        // ffmpeg's own words name the server's files: they go to the log, the client reads a sentence.
        const error = refusal(422, "无法从该视频截取画面");
        error.cause = `ffmpeg ${code}: ${stderr.trim().slice(-200)}`;
        reject(error);
      }
    });
  });
}

async function snapshot(
  ffmpeg: string,
  source: string,
  target: string,
  process: Process & { kind: "snapshot" },
) {
  const w = process.width;
  const h = process.height;
  // Never enlarge, keep the aspect ratio, and keep both sides even as the JPEG encoder prefers.
  const scale =
    w !== null
      ? `scale='min(${w},iw)':-2`
      : h !== null
        ? `scale=-2:'min(${h},ih)'`
        : "scale=trunc(iw/2)*2:-2";
  const frameAt = (ms: number) => [
    "-v",
    "error",
    "-y",
    "-ss",
    (ms / 1000).toFixed(3),
    "-i",
    source,
    "-frames:v",
    "1",
    "-vf",
    scale,
    "-q:v",
    "3",
    "-f",
    "image2",
    "-c:v",
    "mjpeg",
    target,
  ];
  await runFfmpeg(ffmpeg, frameAt(process.timeMs));
  // A time past the end of a short video gives no frame: take the first one instead.
  if (!existsSync(target) && process.timeMs > 0) await runFfmpeg(ffmpeg, frameAt(0));
  if (!existsSync(target)) throw refusal(422, "视频中没有可截取的画面");
}

export interface VariantMakerOptions {
  ffmpegPath: string;
  /** A fresh path in the upload temp folder. */
  tmpPath: () => string;
  maxPixels: number;
  queue: JobQueue;
  cache: VariantCache;
}

export class VariantMaker {
  readonly #running = new Map<string, Promise<string>>();

  constructor(private readonly options: VariantMakerOptions) {}

  /** The file of the variant, made now if it is not on disk yet. */
  async variant(
    source: string,
    dir: string,
    process: Process,
    sourceType: string,
    sourceKind: ObjectKind,
  ): Promise<string> {
    if (process.kind === "resize" && sourceKind !== "picture") throw refusal(400, "视频不能按图片缩放");
    if (process.kind === "snapshot" && sourceKind !== "video") throw refusal(400, "图片不能截取视频画面");
    const target = join(dir, variantName(process, sourceType));
    if (this.options.cache.use(target) && existsSync(target)) return target;
    const running = this.#running.get(target);
    if (running) return running;
    const made = await readdir(dir).catch(() => []);
    if (made.length >= MAX_VARIANTS_PER_OBJECT) throw refusal(429, "该文件的处理版本过多，请使用常用尺寸");
    const job = this.options.queue.run(() => this.#make(source, dir, target, process, sourceType));
    this.#running.set(target, job);
    try {
      return await job;
    } finally {
      this.#running.delete(target);
    }
  }

  async #make(source: string, dir: string, target: string, process: Process, sourceType: string) {
    const { ffmpegPath, tmpPath, maxPixels, cache } = this.options;
    await mkdir(dir, PRIVATE_DIR);
    const temp = `${tmpPath()}.${target.split(".").pop()}`;
    try {
      if (process.kind === "resize") await resize(source, temp, process, sourceType, maxPixels);
      else await snapshot(ffmpegPath, source, temp, process);
      await chmod(temp, PRIVATE_FILE);
      const { size } = await stat(temp);
      await rename(temp, target);
      await cache.add(target, size);
      return target;
    } catch (error) {
      if (error instanceof ServiceError) throw error;
      throw refusal(422, "文件无法处理");
    } finally {
      await rm(temp, { force: true });
    }
  }
}
