// Serving a file that never changes: its ETag, byte ranges, and caching for good, except for a private
// file, which no cache may keep (its address works only for a while).
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { FastifyReply, FastifyRequest } from "fastify";

const IMMUTABLE = "public, max-age=31536000, immutable";
const PRIVATE = "private, no-store";

/** The one byte range a Range header asks for, null without one, "bad" for one that cannot be served. */
function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | "bad" {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === "" && match[2] === "")) return "bad";
  let start: number;
  let end: number;
  if (match[1] === "") {
    // The suffix form counts from the end: with size 1000, "bytes=-200" gives 800 to 999, and a
    // suffix longer than the file starts at 0.
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  // This also refuses every range of an empty file, where size - 1 is -1.
  if (start > end || start >= size) return "bad";
  return { start, end };
}

export async function sendImmutableFile(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  contentType: string,
  etag: string,
  { private: privateFile = false } = {},
): Promise<FastifyReply> {
  reply
    .header("ETag", etag)
    .header("Cache-Control", privateFile ? PRIVATE : IMMUTABLE)
    .header("Accept-Ranges", "bytes")
    .header("X-Content-Type-Options", "nosniff")
    .type(contentType);
  if (request.headers["if-none-match"] === etag) return reply.status(304).send();
  const size = (await stat(path)).size;
  const range = parseRange(request.headers.range, size);
  if (range === "bad") return reply.status(416).header("Content-Range", `bytes */${size}`).send();
  if (range) {
    reply
      .status(206)
      .header("Content-Range", `bytes ${range.start}-${range.end}/${size}`)
      .header("Content-Length", range.end - range.start + 1);
    return reply.send(createReadStream(path, range));
  }
  reply.header("Content-Length", size);
  return reply.send(createReadStream(path));
}
