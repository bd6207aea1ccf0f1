// Schemas shared by the API's routes: path parameters and the records they answer, each record's
// type taken from its schema. Property order is the order the records are written in.
import Type, { type Static, type TProperties } from "typebox";
import { Nullable } from "../../../http/envelope.ts";

/** A database id in a path or body: a whole number from 1 up. */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/** `page` and `size` path parameters, and any others the path has; pages count from 1. */
export function pagingParams<P extends TProperties>(maxSize: number, extra: P) {
  return Type.Object({
    page: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
    size: Type.Integer({ minimum: 1, maximum: maxSize }),
    ...extra,
  });
}

/** The paging of the lists (100 items at most per page). */
export const PagingParams = pagingParams(100, {});

/** Whether to do or undo something ("/dynamic/up/:dynamicId/:action"): 1 does, 0 undoes. */
export const Action = Type.Integer({ enum: [0, 1] });

export const LiveRoom = Type.Object({
  liveRecvUrl: Type.String(),
  videoUrl: Type.String(),
  visitCount: Type.String(),
  zbId: Type.Integer(),
  bannerImg: Type.String(),
  isfollow: Type.Integer(),
  liveStatus: Type.String(),
  nickName: Type.String(),
});
export type LiveRoom = Static<typeof LiveRoom>;

export const LiveRoomInfo = Type.Object({
  liveRecvUrl: Type.String(),
  headimg: Type.String(),
  nickName: Type.String(),
  fansCount: Type.Integer(),
  zbId: Type.Integer(),
  gxqm: Type.String(),
  liveStatus: Type.String(),
});
export type LiveRoomInfo = Static<typeof LiveRoomInfo>;

export const LiveBatch = Type.Object({
  batchId: Type.Integer(),
  visitCount: Type.Integer(),
  upCount: Type.Integer(),
  liveTime: Type.String(),
  liveStatus: Type.String(),
});
export type LiveBatch = Static<typeof LiveBatch>;

export const LiveVideo = Type.Object({
  videoUrl: Type.String(),
  background: Type.String(),
  zbId: Type.Integer(),
  title: Type.String(),
  playCount: Type.String(),
  videoId: Type.Integer(),
});
export type LiveVideo = Static<typeof LiveVideo>;

export const Dynamic = Type.Object({
  area: Type.String(),
  headimg: Type.String(),
  city: Type.String(),
  browseCount: Type.Integer(),
  nickName: Type.String(),
  sex: Nullable(Type.String()),
  upCount: Type.Integer(),
  userId: Type.Integer(),
  content: Type.String(),
  commentCount: Type.Integer(),
  playCount: Type.Integer(),
  dynamicId: Type.Integer(),
  province: Type.String(),
  isUp: Type.Integer(),
  createTime: Type.String(),
  fileUrl: Type.String(),
  isfollow: Type.Integer(),
  fileId: Type.String(),
  fileType: Type.String(),
});
export type Dynamic = Static<typeof Dynamic>;

export const DynamicComment = Type.Object({
  headimg: Type.String(),
  createTime: Type.String(),
  nickName: Type.String(),
  commentId: Type.Integer(),
  commentLevel: Type.String(),
  userId: Type.Integer(),
  content: Type.String(),
});
export type DynamicComment = Static<typeof DynamicComment>;

export const DynamicMessage = Type.Object({
  headimg: Type.String(),
  messageType: Type.String(),
  dynamicId: Type.Integer(),
  createTime: Type.String(),
  nickName: Type.String(),
  omitContent: Type.String(),
  content: Type.String(),
});
export type DynamicMessage = Static<typeof DynamicMessage>;
