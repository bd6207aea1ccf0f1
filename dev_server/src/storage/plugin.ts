// Object storage: `app.storage` for the routes, PUT of signed uploads and GET of objects and their
// variants under "/oss/", and the member strip's placeholder avatars under "/demo/avatar/".
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import Type from "typebox";
import { refusal } from "../http/envelope.ts";
import { sendImmutableFile } from "../http/files.ts";
import { JobQueue } from "./job_queue.ts";
import { isKey, kindOfKey } from "./keys.ts";
import { ObjectStore } from "./object_store.ts";
import { PLACEHOLDER_COUNT, placeholderPng } from "./placeholders.ts";
import { parseProcess, VariantMaker, variantName, variantType } from "./process.ts";
import { verifyRead, verifyUpload } from "./signing.ts";
import { VariantCache } from "./variant_cache.ts";

declare module "fastify" {
  interface FastifyInstance {
    storage: ObjectStore;
  }
}

const KeyParams = Type.Object({ key: Type.String() });

/** Any query: the signature check and the processing parser refuse what they do not expect. */
const AnyQuery = Type.Record(Type.String(), Type.Unknown());

/**
 * Wrapped in `fp`, so `app.storage` is visible outside this plugin; without the wrapper Fastify
 * would keep the decoration to this scope.
 */
export const storagePlugin = fp(
  async (instance: FastifyInstance) => {
    const app = instance.withTypeProvider<TypeBoxTypeProvider>();
    const limits = app.config.pictures;
    const store = new ObjectStore(app.config.dataDir, app.objects, limits.maxPixels);
    // Empties the temp folder, so it has to finish before an upload or a variant writes there.
    await store.init();
    app.decorate("storage", store);
    const cache = new VariantCache(store.cacheDir, limits.variantCacheBytes);
    await cache.load();
    const maker = new VariantMaker({
      ffmpegPath: app.config.ffmpegPath,
      // Called once per variant made. The temp and cache folders share one data directory, so the
      // maker can finish a file here and then rename it into place.
      tmpPath: () => store.tempPath(),
      maxPixels: limits.maxPixels,
      queue: new JobQueue(limits.jobConcurrency, limits.jobQueue),
      cache,
    });

    // A plain `register` opens a child scope: dropping the body parsers inside it leaves those of
    // the other routes as they were.
    await app.register(async (scope) => {
      const oss = scope.withTypeProvider<TypeBoxTypeProvider>();
      // Uploads are streamed to disk by the handler, whatever content type they claim.
      oss.removeAllContentTypeParsers();
      // Calls `done` without touching the payload, so `request.raw` is still unread when
      // `store.receive` pipes it to disk.
      oss.addContentTypeParser("*", (_request, _payload, done) => done(null));

      oss.put(
        "/oss/:key",
        { schema: { params: KeyParams, querystring: AnyQuery } },
        async (request, reply) => {
          // Refusals close the connection, so a rejected body is not read to its end.
          reply.header("Connection", "close");
          const { key } = request.params;
          if (!isKey(key)) throw refusal(404, "上传地址无效");
          const check = verifyUpload(app.config.secret, key, request.query);
          if (!check.ok)
            throw refusal(403, check.reason === "expired" ? "上传地址已过期" : "上传地址签名无效");
          const author = request.headers["x-oss-meta-author"];
          // The header is text and the granted author is compared as text; a missing header is
          // refused too.
          if (author !== String(check.grant.author)) throw refusal(403, "上传者与上传地址不符");
          // Spares streaming a body that cannot be kept. Two uploads of one key may both pass
          // here; the insert in `receive` then lets one win and answers 409 to the other.
          if (await app.objects.find(key)) throw refusal(409, "该地址已上传过文件");
          const length = request.headers["content-length"];
          // Without a plain decimal length this is null, and `receive` relies on counting the
          // bytes as they arrive.
          const declared = length !== undefined && /^\d+$/.test(length) ? Number(length) : null;
          await store.receive(key, request.raw, check.grant.author, declared);
          // Reached only once the whole body has been read and stored, so the connection can serve
          // further requests.
          reply.removeHeader("Connection");
          return reply.status(200).send("");
        },
      );
    });

    app.get("/oss/:key", { schema: { params: KeyParams, querystring: AnyQuery } }, async (request, reply) => {
      const { key } = request.params;
      const row = isKey(key) ? await app.objects.find(key) : undefined;
      if (!row) throw refusal(404, "文件不存在");
      const sending = { private: row.private === 1 };
      // Stands before both branches below, so a private object's variants need the same signed
      // address as the object itself.
      if (sending.private) {
        const read = verifyRead(app.config.secret, key, request.query);
        if (read !== "ok") throw refusal(403, read === "expired" ? "文件地址已过期" : "无权查看该文件");
      }
      const raw = request.query["x-oss-process"];
      if (raw === undefined || raw === "") {
        return sendImmutableFile(
          request,
          reply,
          store.filePath(key),
          row.content_type,
          `"${row.etag}"`,
          sending,
        );
      }
      // An array from a repeated parameter is joined with commas by `String`, which is also the
      // separator `parseProcess` splits on.
      const process = parseProcess(String(raw));
      const file = await maker.variant(
        store.filePath(key),
        store.variantDir(key),
        process,
        row.content_type,
        kindOfKey(key),
      );
      // Gives each variant its own ETag: `image/resize,w_100` on a PNG is named
      // `resize_w128_h0.png`, so the tag ends in `-resize_w128_h0`.
      const name = variantName(process, row.content_type).replace(/\.\w+$/, "");
      return sendImmutableFile(
        request,
        reply,
        file,
        variantType(process, row.content_type),
        `"${row.etag}-${name}"`,
        sending,
      );
    });

    app.get(
      "/demo/avatar/:n",
      { schema: { params: Type.Object({ n: Type.String() }) } },
      async (request, reply) => {
        const match = /^(\d{1,2})\.png$/.exec(request.params.n);
        // Names that do not match become 0 and fail the range check, as `12.png` does; `07.png`
        // gives 7.
        const index = match ? Number(match[1]) : 0;
        if (index < 1 || index > PLACEHOLDER_COUNT) throw refusal(404, "文件不存在");
        const png = await placeholderPng(index);
        return reply.header("Cache-Control", "public, max-age=86400").type("image/png").send(png);
      },
    );
  },
  { name: "storage", dependencies: ["repositories"] },
);
