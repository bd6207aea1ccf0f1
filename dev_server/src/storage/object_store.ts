// The object storage's files: objects under <data>/objects/<key>, processed variants under
// <data>/cache/<key>/, uploads in progress under <data>/tmp/ until they are complete.
import { createHash, randomBytes } from "node:crypto";
import { createWriteStream } from "node:fs";
import { mkdir, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Readable } from "node:stream";
import type { ObjectRepository } from "../db/repositories/objects.ts";
import { refusal, ServiceError } from "../http/envelope.ts";
import { isKey, kindOfKey, newKey, SIZE_LIMITS } from "./keys.ts";
import { checkPixels } from "./pixels.ts";
import { type ObjectKind, SNIFF_BYTES, type Sniffed, sniff } from "./sniff.ts";

/** Stored files are readable by the server's user only. */
export const PRIVATE_FILE = 0o600;
export const PRIVATE_DIR = { recursive: true, mode: 0o700 } as const;

export class ObjectStore {
  readonly objectsDir: string;
  readonly cacheDir: string;
  readonly tmpDir: string;

  constructor(
    dataDir: string,
    private readonly objects: ObjectRepository,
    /** Uploaded pictures with more pixels are refused. */
    private readonly maxPixels: number,
  ) {
    this.objectsDir = join(dataDir, "objects");
    this.cacheDir = join(dataDir, "cache");
    this.tmpDir = join(dataDir, "tmp");
  }

  async init(): Promise<void> {
    await mkdir(this.objectsDir, PRIVATE_DIR);
    await mkdir(this.cacheDir, PRIVATE_DIR);
    // Left-overs of uploads cut off by a crash are never objects.
    await rm(this.tmpDir, { recursive: true, force: true });
    await mkdir(this.tmpDir, PRIVATE_DIR);
  }

  filePath(key: string): string {
    if (!isKey(key)) throw new Error(`not an object key: ${key}`);
    return join(this.objectsDir, key);
  }

  variantDir(key: string): string {
    if (!isKey(key)) throw new Error(`not an object key: ${key}`);
    return join(this.cacheDir, key);
  }

  tempPath(): string {
    return join(this.tmpDir, randomBytes(12).toString("hex"));
  }

  /** The stored address of an object as seen from `origin` ("http://host:port"). */
  publicUrl(origin: string, key: string): string {
    return `${origin}/oss/${key}`;
  }

  /**
   * The key of an existing object that `address` names, whatever host and port it was written
   * with (a client may store an address without its port), or null.
   */
  async keyFromAddress(address: unknown): Promise<string | null> {
    if (typeof address !== "string" || address.length > 2048) return null;
    let path: string;
    try {
      path = new URL(address).pathname;
    } catch {
      return null;
    }
    const match = /^\/oss\/([^/]+)$/.exec(path);
    if (!match || !isKey(match[1])) return null;
    return (await this.objects.find(match[1])) ? match[1] : null;
  }

  /**
   * The key of a stored object that `address` names, uploaded by `userId` and of the wanted kind, or
   * null when the address is not such an object.
   */
  async ownedKey(address: string, userId: number, kind: ObjectKind): Promise<string | null> {
    const key = await this.keyFromAddress(address);
    const row = key === null ? undefined : await this.objects.find(key);
    if (!row || row.owner_id !== userId) return null;
    return (kind === "video") === row.content_type.startsWith("video/") ? row.key : null;
  }

  /**
   * Streams an upload into a temporary file and moves it into place only once it is complete and
   * recognised, so a reader never sees part of an object.
   */
  async receive(
    key: string,
    body: Readable,
    ownerId: number,
    declaredLength: number | null,
  ): Promise<Sniffed> {
    const kind = kindOfKey(key);
    const limit = SIZE_LIMITS[kind];
    if (declaredLength !== null && declaredLength > limit) throw tooLarge(limit);
    const temp = this.tempPath();
    const hash = createHash("sha256");
    let size = 0;
    let head = Buffer.alloc(0);
    const out = createWriteStream(temp, { flags: "wx", mode: PRIVATE_FILE });
    try {
      await new Promise<void>((resolve, reject) => {
        const fail = (error: Error) => {
          body.unpipe(out);
          body.resume();
          out.destroy();
          reject(error);
        };
        body.on("data", (chunk: Buffer) => {
          size += chunk.length;
          if (size > limit) return fail(tooLarge(limit));
          if (head.length < SNIFF_BYTES) head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES)]);
          hash.update(chunk);
        });
        body.on("error", fail);
        body.on("aborted", () => fail(refusal(400, "上传被中断")));
        out.on("error", fail);
        out.on("finish", resolve);
        body.pipe(out);
      });
      if (size === 0) throw refusal(400, "上传内容为空");
      const sniffed = sniff(head);
      if (!sniffed || sniffed.kind !== kind) {
        throw refusal(415, kind === "video" ? "文件不是支持的视频格式" : "文件不是支持的图片格式");
      }
      if (kind === "picture") await checkPixels(temp, this.maxPixels).catch(keepRefusal);
      const inserted = await this.objects.insert({
        key,
        owner_id: ownerId,
        content_type: sniffed.contentType,
        size,
        etag: hash.digest("hex").slice(0, 32),
        created_at: Date.now(),
      });
      if (!inserted) throw refusal(409, "该地址已上传过文件");
      try {
        await rename(temp, this.filePath(key));
      } catch (error) {
        await this.objects.delete(key);
        throw error;
      }
      return sniffed;
    } finally {
      await rm(temp, { force: true });
    }
  }

  /** Stores bytes the backend made itself (demo pictures and videos); answers the new key. */
  async putBytes(bytes: Buffer, suffix: string, ownerId: number | null = null): Promise<string> {
    const sniffed = sniff(bytes);
    if (!sniffed) throw new Error("unrecognised object bytes");
    const key = newKey(suffix);
    const temp = this.tempPath();
    await writeFile(temp, bytes, { flag: "wx", mode: PRIVATE_FILE });
    await rename(temp, this.filePath(key));
    await this.objects.insert({
      key,
      owner_id: ownerId,
      content_type: sniffed.contentType,
      size: bytes.length,
      etag: createHash("sha256").update(bytes).digest("hex").slice(0, 32),
      created_at: Date.now(),
    });
    return key;
  }
}

/**
 * Only the pixel count refuses an upload here; a header sharp cannot read is accepted as it always
 * was, and is refused when someone asks for a variant of it.
 */
function keepRefusal(error: unknown): void {
  if (error instanceof ServiceError) throw error;
}

function tooLarge(limit: number): ServiceError {
  return refusal(413, `文件过大，最大 ${limit / 1024 / 1024} MB`);
}
