// Object storage: `app.storage` for the routes, PUT of signed uploads and GET of objects and their
// variants under "/oss/", and the member strip's placeholder avatars under "/demo/avatar/".
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { refusal } from "../http/envelope.ts";
import { isKey, kindOfKey } from "./keys.ts";
import { ObjectStore } from "./object_store.ts";
import { PLACEHOLDER_COUNT, placeholderPng } from "./placeholders.ts";
import { parseProcess, VariantMaker, variantName, variantType } from "./process.ts";
import { verifyUpload } from "./signing.ts";

declare module "fastify" {
  interface FastifyInstance {
    storage: ObjectStore;
  }
}

const IMMUTABLE = "public, max-age=31536000, immutable";

interface KeyParams {
  key: string;
}

const keyParams = {
  type: "object",
  required: ["key"],
  properties: { key: { type: "string" } },
};

function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | "bad" {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === "" && match[2] === "")) return "bad";
  let start: number;
  let end: number;
  if (match[1] === "") {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start > end || start >= size) return "bad";
  return { start, end };
}

async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  contentType: string,
  etag: string,
): Promise<FastifyReply> {
  reply
    .header("ETag", etag)
    .header("Cache-Control", IMMUTABLE)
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

export const storagePlugin = fp(
  async (app: FastifyInstance) => {
    const store = new ObjectStore(app.config.dataDir, app.objects);
    await store.init();
    app.decorate("storage", store);
    const maker = new VariantMaker(app.config.ffmpegPath, () => store.tempPath());

    await app.register(async (oss) => {
      // Uploads are streamed to disk by the handler, whatever content type they claim.
      oss.removeAllContentTypeParsers();
      oss.addContentTypeParser("*", (_request, _payload, done) => done(null));

      oss.put<{ Params: KeyParams; Querystring: Record<string, string> }>(
        "/oss/:key",
        { schema: { params: keyParams } },
        async (request, reply) => {
          // Refusals close the connection, so a rejected body is not read to its end.
          reply.header("Connection", "close");
          const { key } = request.params;
          if (!isKey(key)) throw refusal(404, "上传地址无效");
          const check = verifyUpload(app.config.secret, key, request.query);
          if (!check.ok)
            throw refusal(403, check.reason === "expired" ? "上传地址已过期" : "上传地址签名无效");
          const author = request.headers["x-oss-meta-author"];
          if (author !== String(check.grant.author)) throw refusal(403, "上传者与上传地址不符");
          if (app.objects.find(key)) throw refusal(409, "该地址已上传过文件");
          const length = request.headers["content-length"];
          const declared = length !== undefined && /^\d+$/.test(length) ? Number(length) : null;
          await store.receive(key, request.raw, check.grant.author, declared);
          reply.removeHeader("Connection");
          return reply.status(200).send("");
        },
      );
    });

    app.get<{ Params: KeyParams; Querystring: Record<string, string> }>(
      "/oss/:key",
      { schema: { params: keyParams } },
      async (request, reply) => {
        const { key } = request.params;
        const row = isKey(key) ? app.objects.find(key) : undefined;
        if (!row) throw refusal(404, "文件不存在");
        const raw = request.query["x-oss-process"];
        if (raw === undefined || raw === "") {
          return sendFile(request, reply, store.filePath(key), row.content_type, `"${row.etag}"`);
        }
        const process = parseProcess(String(raw));
        const file = await maker.variant(
          store.filePath(key),
          store.variantDir(key),
          process,
          row.content_type,
          kindOfKey(key),
        );
        const name = variantName(process, row.content_type).replace(/\.\w+$/, "");
        return sendFile(
          request,
          reply,
          file,
          variantType(process, row.content_type),
          `"${row.etag}-${name}"`,
        );
      },
    );

    app.get<{ Params: { n: string } }>(
      "/demo/avatar/:n",
      {
        schema: {
          params: { type: "object", properties: { n: { type: "string" } } },
        },
      },
      async (request, reply) => {
        const match = /^(\d{1,2})\.png$/.exec(request.params.n);
        const index = match ? Number(match[1]) : 0;
        if (index < 1 || index > PLACEHOLDER_COUNT) throw refusal(404, "文件不存在");
        const png = await placeholderPng(index);
        return reply.header("Cache-Control", "public, max-age=86400").type("image/png").send(png);
      },
    );
  },
  { name: "storage", dependencies: ["repositories"] },
);
