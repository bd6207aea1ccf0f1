import { type JsonObject, orNull, readInt, readText, requireObject } from "./json_fields";

export interface DynamicFields {
  area?: string;
  headimg?: string;
  city?: string;
  browseCount?: number;
  nickName?: string;
  sex?: string;
  upCount?: number;
  userId?: number;
  content?: string;
  commentCount?: number;
  playCount?: number;
  dynamicId?: number;
  province?: string;
  isUp?: number;
  createTime?: string;
  fileUrl?: string;
  isfollow?: number;
  fileId?: string;
  fileType?: string;
}

/** A feed post; `fileType` is "1" for one video and "2" for pictures. */
export class DynamicModel implements DynamicFields {
  area?: string;
  headimg?: string;
  city?: string;
  browseCount?: number;
  nickName?: string;
  sex?: string;
  upCount?: number;
  userId?: number;
  content?: string;
  commentCount?: number;
  playCount?: number;
  dynamicId?: number;
  province?: string;
  isUp?: number;
  createTime?: string;
  fileUrl?: string;
  isfollow?: number;
  fileId?: string;
  fileType?: string;

  constructor(fields: DynamicFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(input: unknown): DynamicModel {
    const json = requireObject(input, "DynamicModel");
    return new DynamicModel({
      area: readText(json, "area"),
      headimg: readText(json, "headimg"),
      city: readText(json, "city"),
      browseCount: readInt(json, "browseCount"),
      nickName: readText(json, "nickName"),
      sex: readText(json, "sex"),
      upCount: readInt(json, "upCount"),
      userId: readInt(json, "userId"),
      content: readText(json, "content"),
      commentCount: readInt(json, "commentCount"),
      playCount: readInt(json, "playCount"),
      dynamicId: readInt(json, "dynamicId"),
      province: readText(json, "province"),
      isUp: readInt(json, "isUp"),
      createTime: readText(json, "createTime"),
      fileUrl: readText(json, "fileUrl"),
      isfollow: readInt(json, "isfollow"),
      fileId: readText(json, "fileId"),
      fileType: readText(json, "fileType"),
    });
  }

  toJson(): JsonObject {
    return {
      area: orNull(this.area),
      headimg: orNull(this.headimg),
      city: orNull(this.city),
      browseCount: orNull(this.browseCount),
      nickName: orNull(this.nickName),
      sex: orNull(this.sex),
      upCount: orNull(this.upCount),
      userId: orNull(this.userId),
      content: orNull(this.content),
      commentCount: orNull(this.commentCount),
      playCount: orNull(this.playCount),
      dynamicId: orNull(this.dynamicId),
      province: orNull(this.province),
      isUp: orNull(this.isUp),
      createTime: orNull(this.createTime),
      fileUrl: orNull(this.fileUrl),
      isfollow: orNull(this.isfollow),
      fileId: orNull(this.fileId),
      fileType: orNull(this.fileType),
    };
  }
}
