// Dynamics: the feed lists, one post, publishing, deleting, likes and the view and play counters.
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import { FeedRepository, type NewDynamic } from "../../../../domain/feed.ts";
import { envelopeSchema, ok, ServiceError, textData } from "../../../../http/envelope.ts";
import { linksOf, ownObjectKey } from "../links.ts";
import { dynamicSchema, idParam, idParams, listOf, pagingParams } from "../schemas.ts";

export const MAX_CONTENT = 2000;
export const MAX_PICTURES = 9;
const MAX_PLACE = 50;

interface Paging {
  page: number;
  size: number;
}

interface PublishBody {
  fileUrl?: string | null;
  recordFileId?: string | null;
  content?: string | null;
  fileFormat?: string | null;
  fileType?: string | null;
  province?: string | null;
  city?: string | null;
  area?: string | null;
}

const optionalText = (maxLength: number) => ({ type: ["string", "null"], maxLength });

const publishBody = {
  type: "object",
  additionalProperties: false,
  properties: {
    fileUrl: optionalText(MAX_PICTURES * 2100),
    recordFileId: optionalText(200),
    // Counted in characters below; this only bounds the request.
    content: optionalText(MAX_CONTENT * 2),
    fileFormat: optionalText(50),
    fileType: optionalText(10),
    province: optionalText(MAX_PLACE),
    city: optionalText(MAX_PLACE),
    area: optionalText(MAX_PLACE),
  },
};

/** Checks a post as sent and turns its media addresses into the user's own stored objects. */
function readPost(app: FastifyInstance, userId: number, body: PublishBody): NewDynamic {
  const content = (body.content ?? "").trim();
  if (Array.from(content).length > MAX_CONTENT)
    throw new ServiceError(`动态内容不能超过${MAX_CONTENT}个字`, "400");
  const type = body.fileType ?? "";
  if (type !== "" && type !== "1" && type !== "2") throw new ServiceError("文件类型不正确", "400");
  const addresses = (body.fileUrl ?? "")
    .split(",")
    .map((address) => address.trim())
    .filter((address) => address !== "");
  if (type === "" && addresses.length > 0) throw new ServiceError("缺少文件类型", "400");
  if (type !== "" && addresses.length === 0) throw new ServiceError("请添加图片或视频", "400");
  if (type === "1" && addresses.length > 1) throw new ServiceError("一条动态只能发布一个视频", "400");
  if (type === "2" && addresses.length > MAX_PICTURES) {
    throw new ServiceError(`一条动态最多发布${MAX_PICTURES}张图片`, "400");
  }
  const kind = type === "1" ? "video" : "picture";
  const fileKeys = addresses.map((address) => {
    const key = ownObjectKey(app, address, userId, kind);
    if (key === null)
      throw new ServiceError(
        kind === "video" ? "视频文件无效，请重新上传" : "图片文件无效，请重新上传",
        "400",
      );
    return key;
  });
  if (content === "" && fileKeys.length === 0) throw new ServiceError("动态内容不能为空", "400");
  return {
    content,
    fileType: type,
    fileKeys,
    province: (body.province ?? "").trim(),
    city: (body.city ?? "").trim(),
    area: (body.area ?? "").trim(),
  };
}

export const dynamicRoutes: FastifyPluginAsync = async (app) => {
  const feed = new FeedRepository(app.db);
  const listResponse = envelopeSchema(listOf(dynamicSchema));
  const textResponse = envelopeSchema(textData);
  const dynamicIdParams = idParams("dynamicId");

  app.get<{ Params: Paging }>(
    "/dynamic/alllist/:page/:size",
    { schema: { params: pagingParams(100), response: listResponse } },
    async (request) => ok(feed.list(request.userId, request.params, linksOf(request))),
  );

  app.get<{ Params: Paging }>(
    "/dynamic/mylist/:page/:size",
    { schema: { params: pagingParams(100), response: listResponse } },
    async (request) =>
      ok(feed.listByAuthor(request.userId, request.userId, request.params, linksOf(request))),
  );

  app.get<{ Params: Paging & { userId: number } }>(
    "/dynamic/list/:userId/:page/:size",
    { schema: { params: pagingParams(100, { userId: idParam }), response: listResponse } },
    async (request) =>
      ok(feed.listByAuthor(request.userId, request.params.userId, request.params, linksOf(request))),
  );

  app.get<{ Params: { dynamicId: number } }>(
    "/dynamic/get/:dynamicId",
    { schema: { params: dynamicIdParams, response: envelopeSchema(dynamicSchema) } },
    async (request) => ok(feed.get(request.userId, request.params.dynamicId, linksOf(request))),
  );

  app.post<{ Body: PublishBody }>(
    "/dynamic/add",
    { schema: { body: publishBody, response: textResponse } },
    async (request) => {
      feed.add(request.userId, readPost(app, request.userId, request.body));
      return ok("发布成功");
    },
  );

  app.post<{ Params: { dynamicId: number } }>(
    "/dynamic/delete/:dynamicId",
    { schema: { params: dynamicIdParams, response: textResponse } },
    async (request) => {
      feed.delete(request.userId, request.params.dynamicId);
      return ok("删除成功");
    },
  );

  app.post<{ Params: { dynamicId: number; action: 0 | 1 } }>(
    "/dynamic/up/:dynamicId/:action",
    {
      schema: {
        params: {
          type: "object",
          required: ["dynamicId", "action"],
          properties: { dynamicId: idParam, action: { type: "integer", enum: [0, 1] } },
        },
        response: textResponse,
      },
    },
    async (request) => {
      const like = request.params.action === 1;
      feed.setLike(request.userId, request.params.dynamicId, like);
      return ok(like ? "点赞成功" : "已取消点赞");
    },
  );

  app.post<{ Params: { dynamicId: number } }>(
    "/dynamic/browse/:dynamicId",
    { schema: { params: dynamicIdParams, response: textResponse } },
    async (request) => {
      feed.browse(request.params.dynamicId);
      return ok("ok");
    },
  );

  app.post<{ Params: { dynamicId: number } }>(
    "/dynamic/play/:dynamicId",
    { schema: { params: dynamicIdParams, response: textResponse } },
    async (request) => {
      feed.play(request.params.dynamicId);
      return ok("ok");
    },
  );
};
