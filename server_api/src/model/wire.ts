// The records the REST service and its clients exchange, each written once: its keys in the order
// they are written, each key's kind, and whether it may be null or left out. The backend builds its
// route schemas from these and the client its field tables, so a field is added here and nowhere
// else by hand. This module imports nothing, so either side loads it without the other's stack.

export type WireKind = "text" | "integer" | "textOrInteger" | "record";

interface Field<K extends WireKind> {
  readonly kind: K;
  /** null is a value the field may have. */
  readonly nullable: boolean;
  /** The key may be left out. */
  readonly optional: boolean;
}

/** A field holding a record. */
export interface Nested<R extends WireRecord> extends Field<"record"> {
  readonly record: R;
}

export type WireField = Field<Exclude<WireKind, "record">> | Nested<WireRecord>;

/** A record: its keys in the order they are written, each with its field. */
export type WireRecord = { readonly [key: string]: WireField };

const plain = <K extends Exclude<WireKind, "record">>(kind: K) =>
  ({ kind, nullable: false, optional: false }) as const;

export const text = plain("text");
export const integer = plain("integer");
/** Text or a whole number, for keys that clients send either way. */
export const textOrInteger = plain("textOrInteger");

/** A record inside a record. */
export const nested = <R extends WireRecord>(record: R) =>
  ({ kind: "record", record, nullable: false, optional: false }) as const;

/** `field` with `key` set to true. */
type With<F extends WireField, K extends "nullable" | "optional"> = Omit<F, K> & { readonly [P in K]: true };

export const nullable = <F extends WireField>(field: F): With<F, "nullable"> => ({
  ...field,
  nullable: true,
});

export const optional = <F extends WireField>(field: F): With<F, "optional"> => ({
  ...field,
  optional: true,
});

/** A record of some of another's keys, in that record's order. */
export function pick<R extends WireRecord, K extends keyof R & string>(
  from: R,
  keys: readonly K[],
): Pick<R, K> {
  const kept = Object.entries(from).filter(([key]) => keys.includes(key as K));
  return Object.fromEntries(kept) as Pick<R, K>; // the entries kept are exactly the keys named
}

// Answers.

/** A live room as listed on the home page and as the room-information endpoint answers it. */
export const LiveRoom = {
  liveRecvUrl: text,
  videoUrl: text,
  visitCount: text,
  zbId: integer,
  bannerImg: text,
  isfollow: integer,
  liveStatus: text,
  nickName: text,
};

/** A row of the follow list. */
export const LiveRoomInfo = {
  liveRecvUrl: text,
  headimg: text,
  nickName: text,
  fansCount: integer,
  zbId: integer,
  gxqm: text,
  liveStatus: text,
};

/** The statistics of one broadcast. */
export const LiveBatch = {
  batchId: integer,
  visitCount: integer,
  upCount: integer,
  liveTime: text,
  liveStatus: text,
};

/** A recorded video of an anchor. */
export const LiveVideo = {
  videoUrl: text,
  background: text,
  zbId: integer,
  title: text,
  playCount: text,
  videoId: integer,
};

/** A feed post; `fileType` is "1" for one video and "2" for pictures. */
export const Dynamic = {
  area: text,
  headimg: text,
  city: text,
  browseCount: integer,
  nickName: text,
  sex: nullable(text),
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
};

/** A comment under a post: `commentLevel` "1" on the post itself, "2" a reply to a comment. */
export const DynamicComment = {
  headimg: text,
  createTime: text,
  nickName: text,
  commentId: integer,
  commentLevel: text,
  userId: integer,
  content: text,
};

/** An interaction message: a comment or like notice about one of the user's posts. */
export const DynamicMessage = {
  headimg: text,
  messageType: text,
  dynamicId: integer,
  createTime: text,
  nickName: text,
  omitContent: text,
  content: text,
};

/** A user's public profile; the verification photos are given to their owner only. */
export const AnchorInfo = {
  followCount: integer,
  headimg: text,
  nickName: text,
  sex: nullable(text),
  mobile: text,
  fansCount: integer,
  isLive: text,
  idcardFm: nullable(text),
  idcardZm: nullable(text),
  gxqm: text,
  age: nullable(integer),
};

/** The state of the user's anchor application. */
export const ApplyResult = {
  applyRemark: nullable(text),
  applyTime: nullable(text),
  applyStatus: text,
  approvalTime: nullable(text),
};

/** The profile part of the sign-in answer; every field is text. */
export const MerchantInfo = {
  headimg: text,
  nickName: text,
  sex: nullable(text),
  gxqm: text,
  age: nullable(text),
  isLive: text,
  userId: text,
};

/** The answer of the phone sign-in; `infoStatus` 0 means the ID information is still to be given. */
export const LoginResult = {
  userToken: text,
  imUserSig: text,
  infoStatus: integer,
  userId: integer,
  merchantInfo: nested(MerchantInfo),
};

/** The province and city of a position. */
export const Place = { province: text, city: text };

// Requests.

/** The request for an SMS code; the login page sends `type` "1". */
export const SendCode = { mobile: text, type: text };

/** The phone sign-in: the number and the SMS code sent to it. */
export const Login = { mobile: text, validateCode: text };

/** A change of the user's profile: the keys sent are changed. */
export const ProfileChange = {
  name: optional(text),
  idcardNo: optional(text),
  headimg: optional(text),
  sex: optional(text),
  age: optional(textOrInteger),
  nickName: optional(text),
  gxqm: optional(text),
};

/** The ID information: legal name and ID card number. */
export const IdInfo = pick(ProfileChange, ["name", "idcardNo"]);

/** The anchor application: addresses of the three uploaded verification pictures. */
export const ApplyAnchor = {
  holdIdcardZm: text,
  holdIdcardFm: text,
  businessLicenseImg: text,
};

/** Following or unfollowing an anchor: the live room sends the id as text, the lists as a number. */
export const Follow = { zbId: textOrInteger };

/** The address of an uploaded live-room cover picture. */
export const AnchorCover = { background: text };

/** A new post: text with pictures or one video, and the place it is published from. */
export const PublishDynamic = {
  fileUrl: optional(nullable(text)),
  recordFileId: optional(nullable(text)),
  content: optional(nullable(text)),
  fileFormat: optional(nullable(text)),
  fileType: optional(nullable(text)),
  province: optional(nullable(text)),
  city: optional(nullable(text)),
  area: optional(nullable(text)),
};

/** A new comment on a post, or a reply when `commentId` names the comment answered. */
export const SendComment = {
  dynamicId: integer,
  commentId: optional(nullable(integer)),
  content: text,
  commentLevel: text,
  reUserId: optional(nullable(integer)),
};
