// Schemas shared by the live, feed and video routes: path parameters and the records they answer.
// Property order is the order the records are written in.

const text = { type: "string" } as const;
const nullableText = { type: ["string", "null"] } as const;
const integer = { type: "integer" } as const;

/** A database id in a path: a whole number from 1 up. */
export const idParam = { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

/** `page` and `size` path parameters; pages count from 1. */
export function pagingParams(maxSize: number, extra: Record<string, object> = {}): object {
  return {
    type: "object",
    required: ["page", "size", ...Object.keys(extra)],
    properties: {
      page: { type: "integer", minimum: 1, maximum: 1_000_000 },
      size: { type: "integer", minimum: 1, maximum: maxSize },
      ...extra,
    },
  };
}

export function idParams(...names: string[]): object {
  return {
    type: "object",
    required: names,
    properties: Object.fromEntries(names.map((name) => [name, idParam])),
  };
}

function record(properties: Record<string, object>): object {
  return { type: "object", required: Object.keys(properties), properties };
}

export const listOf = (item: object): object => ({ type: "array", items: item });

export const liveRoomSchema = record({
  liveRecvUrl: text,
  videoUrl: text,
  visitCount: text,
  zbId: integer,
  bannerImg: text,
  isfollow: integer,
  liveStatus: text,
  nickName: text,
});

export const liveRoomInfoSchema = record({
  liveRecvUrl: text,
  headimg: text,
  nickName: text,
  fansCount: integer,
  zbId: integer,
  gxqm: text,
  liveStatus: text,
});

export const liveBatchSchema = record({
  batchId: integer,
  visitCount: integer,
  upCount: integer,
  liveTime: text,
  liveStatus: text,
});

export const liveVideoSchema = record({
  videoUrl: text,
  background: text,
  zbId: integer,
  title: text,
  playCount: text,
  videoId: integer,
});

export const dynamicSchema = record({
  area: text,
  headimg: text,
  city: text,
  browseCount: integer,
  nickName: text,
  sex: nullableText,
  upCount: integer,
  userId: integer,
  content: text,
  commentCount: integer,
  playCount: integer,
  dynamicId: integer,
  province: text,
  isUp: integer,
  createTime: text,
  fileUrl: text,
  isfollow: integer,
  fileId: text,
  fileType: text,
});

export const dynamicCommentSchema = record({
  headimg: text,
  createTime: text,
  nickName: text,
  commentId: integer,
  commentLevel: text,
  userId: integer,
  content: text,
});

export const dynamicMessageSchema = record({
  headimg: text,
  messageType: text,
  dynamicId: integer,
  createTime: text,
  nickName: text,
  omitContent: text,
  content: text,
});
