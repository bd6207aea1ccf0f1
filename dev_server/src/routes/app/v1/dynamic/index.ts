// Dynamics: the feed lists, one post, publishing, deleting, likes and the view and play counters.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import * as Wire from "@veltrane/server_api/wire";
import type { FastifyInstance } from "fastify";
import Type, { type Static } from "typebox";
import type { ContentLimits } from "../../../../config.ts";
import type { DynamicRow, NewDynamic } from "../../../../db/repositories/feed.ts";
import { envelopeSchema, ok, ServiceError, TextData } from "../../../../http/envelope.ts";
import { formatTime } from "../../../../http/format.ts";
import { type Links, linksOf } from "../../../../http/links.ts";
import { userText } from "../../../../http/user_text.ts";
import { Action, Dynamic, Id, pagingParams, wireSchema } from "../schemas.ts";

/** A new post as sent, bounded by the backend's limits; the text is counted in characters afterwards. */
function publishBody(limits: ContentLimits) {
  // Shorthand for a text field with an upper bound. `fileUrl` carries all the addresses in one
  // string, so its bound grows with the number of pictures: a limit of 2 allows 4200.
  const upTo = (maxLength: number) => Type.String({ maxLength });
  return wireSchema(
    Wire.PublishDynamic,
    {
      fileUrl: upTo(limits.postPictures * 2100),
      recordFileId: upTo(200),
      content: upTo(limits.postLength * 2),
      fileFormat: upTo(50),
      fileType: upTo(10),
      province: upTo(limits.placeLength),
      city: upTo(limits.placeLength),
      area: upTo(limits.placeLength),
    },
    { additionalProperties: false },
  );
}

/**
 * Derived from the schema's builder, so a field changed there changes the type `readPost` accepts
 * as well.
 */
type PublishBody = Static<ReturnType<typeof publishBody>>;

/**
 * Shared by the three place fields, which therefore use the same label.
 */
const place = { label: "地区" };

/** Checks a post as sent and turns its media addresses into the user's own stored objects. */
async function readPost(app: FastifyInstance, userId: number, body: PublishBody): Promise<NewDynamic> {
  const { postLength, postPictures } = app.config.content;
  // A missing text is treated like an empty one. That is not an error yet, since a post may
  // consist of media alone; the last check decides.
  const content = userText(body.content ?? "", { label: "动态内容", multiline: true });
  // Counted by code point, as for comments. This is the real limit; the schema lets twice as much
  // through.
  if (Array.from(content).length > postLength)
    throw new ServiceError(`动态内容不能超过${postLength}个字`, "400");
  // "1" stands for a single video, "2" for pictures and "" for a post without media. A missing
  // type is read as "".
  const type = body.fileType ?? "";
  if (type !== "" && type !== "1" && type !== "2") throw new ServiceError("文件类型不正确", "400");
  // Blank pieces are dropped before anything is counted: "a, ,b," becomes ["a", "b"], so stray
  // commas neither use up the picture limit nor count as media.
  const addresses = (body.fileUrl ?? "")
    .split(",")
    .map((address) => address.trim())
    .filter((address) => address !== "");
  // The next four checks tie the type to the number of addresses. After them "" means no address,
  // "1" exactly one, and "2" between one and `postPictures`. They come before the storage lookups,
  // so a malformed post is refused without any.
  if (type === "" && addresses.length > 0) throw new ServiceError("缺少文件类型", "400");
  if (type !== "" && addresses.length === 0) throw new ServiceError("请添加图片或视频", "400");
  if (type === "1" && addresses.length > 1) throw new ServiceError("一条动态只能发布一个视频", "400");
  if (type === "2" && addresses.length > postPictures) {
    throw new ServiceError(`一条动态最多发布${postPictures}张图片`, "400");
  }
  // An empty type also gives "picture" here, which has no effect because the loop then has no
  // address to look up.
  const kind = type === "1" ? "video" : "picture";
  const fileKeys: string[] = [];
  // Resolved one at a time and in order, so the keys keep the order in which the user arranged the
  // pictures. The first address that yields no key refuses the whole post; nothing has been
  // written to the feed by then.
  for (const address of addresses) {
    const key = await app.storage.ownedKey(address, userId, kind);
    if (key === null) {
      throw new ServiceError(
        kind === "video" ? "视频文件无效，请重新上传" : "图片文件无效，请重新上传",
        "400",
      );
    }
    fileKeys.push(key);
  }
  // Each address has yielded a key by now, so an empty list means that no media was sent. Text or
  // media is enough, but one of them is required.
  if (content === "" && fileKeys.length === 0) throw new ServiceError("动态内容不能为空", "400");
  // Keys are stored, not the addresses as sent. `dynamicOf` turns them back into addresses for
  // each request.
  return {
    content,
    fileType: type,
    fileKeys,
    province: userText(body.province ?? "", place),
    city: userText(body.city ?? "", place),
    area: userText(body.area ?? "", place),
  };
}

function dynamicOf(row: DynamicRow, links: Links): Dynamic {
  // Splitting an empty string gives [""], which would turn into one address for an empty key, so a
  // post without media is handled apart. The split relies on keys that contain no comma.
  const keys = row.file_keys === "" ? [] : row.file_keys.split(",");
  return {
    area: row.area,
    headimg: links.avatar({ id: row.user_id, headimg_key: row.headimg_key }),
    city: row.city,
    browseCount: row.browse_count,
    nickName: row.nick_name,
    sex: row.sex === "" ? null : row.sex,
    upCount: row.up_count,
    userId: row.user_id,
    content: row.content,
    commentCount: row.comment_count,
    playCount: row.play_count,
    dynamicId: row.id,
    province: row.province,
    isUp: row.is_up ? 1 : 0,
    createTime: formatTime(row.created_at),
    fileUrl: keys.map((key) => links.object(key)).join(","),
    isfollow: row.is_follow ? 1 : 0,
    fileId: "",
    fileType: row.file_type,
  };
}

const DynamicIdParams = Type.Object({ dynamicId: Id });
const listResponse = envelopeSchema(Type.Array(Dynamic));
const textResponse = envelopeSchema(TextData);

export const dynamicRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The two lists without a further path parameter share these params. The list by author builds
  // its own, because it adds `userId`.
  const paging = pagingParams(app.config.content.pageSize, {});
  const PublishBody = publishBody(app.config.content);
  // Maps rows to the answer in one place, so the three lists return posts of the same shape as the
  // single-post route.
  const listed = (rows: DynamicRow[], links: Links) => ok(rows.map((row) => dynamicOf(row, links)));

  app.get(
    "/dynamic/alllist/:page/:size",
    { schema: { params: paging, response: listResponse } },
    async (request) => listed(await app.feed.list(request.userId, request.params), linksOf(request)),
  );

  // The same id is passed twice: first as the one who is looking, then as the author whose posts
  // are wanted. The next route differs in the second id only.
  app.get(
    "/dynamic/mylist/:page/:size",
    { schema: { params: paging, response: listResponse } },
    async (request) =>
      listed(await app.feed.listByAuthor(request.userId, request.userId, request.params), linksOf(request)),
  );

  app.get(
    "/dynamic/list/:userId/:page/:size",
    { schema: { params: pagingParams(app.config.content.pageSize, { userId: Id }), response: listResponse } },
    async (request) =>
      listed(
        await app.feed.listByAuthor(request.userId, request.params.userId, request.params),
        linksOf(request),
      ),
  );

  app.get(
    "/dynamic/get/:dynamicId",
    { schema: { params: DynamicIdParams, response: envelopeSchema(Dynamic) } },
    async (request) =>
      ok(dynamicOf(await app.feed.get(request.userId, request.params.dynamicId), linksOf(request))),
  );

  app.post(
    "/dynamic/add",
    { config: { paced: true }, schema: { body: PublishBody, response: textResponse } },
    async (request) => {
      // `readPost` finishes, or throws, before `add` is called, so a refused post never reaches
      // the repository.
      await app.feed.add(request.userId, await readPost(app, request.userId, request.body));
      return ok("发布成功");
    },
  );

  app.post(
    "/dynamic/delete/:dynamicId",
    { schema: { params: DynamicIdParams, response: textResponse } },
    async (request) => {
      await app.feed.delete(request.userId, request.params.dynamicId);
      return ok("删除成功");
    },
  );

  app.post(
    "/dynamic/up/:dynamicId/:action",
    {
      config: { paced: true },
      schema: { params: Type.Object({ dynamicId: Id, action: Action }), response: textResponse },
    },
    async (request) => {
      // The wanted state is passed on, not a toggle: 1 sets the like, and the other accepted
      // action removes it.
      const like = request.params.action === 1;
      await app.feed.setLike(request.userId, request.params.dynamicId, like);
      return ok(like ? "点赞成功" : "已取消点赞");
    },
  );

  app.post(
    "/dynamic/browse/:dynamicId",
    { schema: { params: DynamicIdParams, response: textResponse } },
    async (request) => {
      // Only the post's id is passed, so this counter can't tell viewers apart. The play counter
      // below works the same way.
      await app.feed.browse(request.params.dynamicId);
      return ok("ok");
    },
  );

  app.post(
    "/dynamic/play/:dynamicId",
    { schema: { params: DynamicIdParams, response: textResponse } },
    async (request) => {
      await app.feed.play(request.params.dynamicId);
      return ok("ok");
    },
  );
};
