import { type JsonObject, orNull, readInt, readText, requireObject } from "./json_fields";

export interface DynamicCommentFields {
  headimg?: string;
  createTime?: string;
  nickName?: string;
  commentId?: number;
  commentLevel?: string;
  userId?: number;
  content?: string;
}

/** A comment under a post: `commentLevel` "1" on the post itself, "2" a reply to a comment. */
export class DynamicCommentModel implements DynamicCommentFields {
  headimg?: string;
  createTime?: string;
  nickName?: string;
  commentId?: number;
  commentLevel?: string;
  userId?: number;
  content?: string;

  constructor(fields: DynamicCommentFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(input: unknown): DynamicCommentModel {
    const json = requireObject(input, "DynamicCommentModel");
    return new DynamicCommentModel({
      headimg: readText(json, "headimg"),
      createTime: readText(json, "createTime"),
      nickName: readText(json, "nickName"),
      commentId: readInt(json, "commentId"),
      commentLevel: readText(json, "commentLevel"),
      userId: readInt(json, "userId"),
      content: readText(json, "content"),
    });
  }

  toJson(): JsonObject {
    return {
      headimg: orNull(this.headimg),
      createTime: orNull(this.createTime),
      nickName: orNull(this.nickName),
      commentId: orNull(this.commentId),
      commentLevel: orNull(this.commentLevel),
      userId: orNull(this.userId),
      content: orNull(this.content),
    };
  }
}
