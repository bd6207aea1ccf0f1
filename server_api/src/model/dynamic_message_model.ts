import { type JsonObject, orNull, readInt, readText, requireObject } from "./json_fields";

export interface DynamicMessageFields {
  headimg?: string;
  messageType?: string;
  dynamicId?: number;
  createTime?: string;
  nickName?: string;
  omitContent?: string;
  content?: string;
}

/** An interaction message: a comment or like notice about one of the user's posts. */
export class DynamicMessageModel implements DynamicMessageFields {
  headimg?: string;
  messageType?: string;
  dynamicId?: number;
  createTime?: string;
  nickName?: string;
  omitContent?: string;
  content?: string;

  constructor(fields: DynamicMessageFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(input: unknown): DynamicMessageModel {
    const json = requireObject(input, "DynamicMessageModel");
    return new DynamicMessageModel({
      headimg: readText(json, "headimg"),
      messageType: readText(json, "messageType"),
      dynamicId: readInt(json, "dynamicId"),
      createTime: readText(json, "createTime"),
      nickName: readText(json, "nickName"),
      omitContent: readText(json, "omitContent"),
      content: readText(json, "content"),
    });
  }

  toJson(): JsonObject {
    return {
      headimg: orNull(this.headimg),
      messageType: orNull(this.messageType),
      dynamicId: orNull(this.dynamicId),
      createTime: orNull(this.createTime),
      nickName: orNull(this.nickName),
      omitContent: orNull(this.omitContent),
      content: orNull(this.content),
    };
  }
}
