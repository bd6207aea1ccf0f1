import { type JsonObject, orNull } from "./json_fields";

export interface SendCommentFields {
  dynamicId?: number;
  commentId?: number;
  content?: string;
  commentLevel?: string;
  reUserId?: number;
}

/** A new comment on a post, or a reply when `commentId` names the comment answered. */
export class SendCommentModel implements SendCommentFields {
  dynamicId?: number;
  commentId?: number;
  content?: string;
  commentLevel?: string;
  reUserId?: number;

  constructor(fields: SendCommentFields = {}) {
    Object.assign(this, fields);
    // The level follows from whether a comment is answered unless the caller states it.
    this.commentLevel ??= this.commentId === undefined || this.commentId === null ? "1" : "2";
  }

  toJson(): JsonObject {
    return {
      dynamicId: orNull(this.dynamicId),
      commentId: orNull(this.commentId),
      content: orNull(this.content),
      commentLevel: orNull(this.commentLevel),
      reUserId: orNull(this.reUserId),
    };
  }
}
