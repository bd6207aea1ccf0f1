/*
 * Runs the records through the reader and writer they share: what JSON they accept, what they
 * reject and with which message, and what they write back in which key order. Most checks are
 * tables of rows, so a further model or case is one more row. The expected keys are spelled out by
 * hand instead of being taken from the models, so adding, removing or moving a field in a model
 * fails here until the row follows.
 */
import { describe, expect, it } from "vitest";
import { AnchorCoverModel } from "./anchor_cover_model";
import { AnchorInfoModel } from "./anchor_info_model";
import { ApplyAnchorModel } from "./apply_anchor_model";
import { ApplyResultModel } from "./apply_result_model";
import { DynamicCommentModel } from "./dynamic_comment_model";
import { DynamicMessageModel } from "./dynamic_message_model";
import { DynamicModel } from "./dynamic_model";
import { FillIdModel } from "./fill_id_model";
import type { JsonObject } from "./json_fields";
import { LiveBatchModel } from "./live_batch_model";
import { LiveRoomInfoModel } from "./live_room_info_model";
import { LiveRoomModel } from "./live_room_model";
import { LiveVideoModel } from "./live_video_model";
import { LoginResultModel } from "./login_result_model";
import { MerchantInfo } from "./merchant_info";
import { PublishDynamicModel } from "./publish_dynamic_model";
import { ReqCodeBodyModel } from "./req_code_model";
import { ReqLoginModel } from "./req_login_model";
import { SendCommentModel } from "./send_comment_model";

/**
 * The common shape of the answer classes, with the field types of the single model left out so
 * that different classes fit in one table.
 */
interface AnswerModel {
  name: string;
  fromJson(json: unknown): { toJson(): JsonObject };
}

/**
 * Keys in the order they are written when the record is read from an empty object. Two fields are
 * therefore not listed: `followed`, which is never written, and `merchantInfo`, which is left out
 * when absent.
 */
const answerModels: [AnswerModel, string[]][] = [
  [
    LiveRoomModel,
    ["liveRecvUrl", "videoUrl", "visitCount", "zbId", "bannerImg", "isfollow", "liveStatus", "nickName"],
  ],
  [LiveRoomInfoModel, ["liveRecvUrl", "headimg", "nickName", "fansCount", "zbId", "gxqm", "liveStatus"]],
  [LiveBatchModel, ["batchId", "visitCount", "upCount", "liveTime", "liveStatus"]],
  [LiveVideoModel, ["videoUrl", "background", "zbId", "title", "playCount", "videoId"]],
  [
    DynamicModel,
    [
      "area",
      "headimg",
      "city",
      "browseCount",
      "nickName",
      "sex",
      "upCount",
      "userId",
      "content",
      "commentCount",
      "playCount",
      "dynamicId",
      "province",
      "isUp",
      "createTime",
      "fileUrl",
      "isfollow",
      "fileId",
      "fileType",
    ],
  ],
  [
    DynamicCommentModel,
    ["headimg", "createTime", "nickName", "commentId", "commentLevel", "userId", "content"],
  ],
  [
    DynamicMessageModel,
    ["headimg", "messageType", "dynamicId", "createTime", "nickName", "omitContent", "content"],
  ],
  [
    AnchorInfoModel,
    [
      "followCount",
      "headimg",
      "nickName",
      "sex",
      "mobile",
      "fansCount",
      "isLive",
      "idcardFm",
      "idcardZm",
      "gxqm",
      "age",
    ],
  ],
  [LoginResultModel, ["userToken", "imUserSig", "infoStatus", "userId"]],
  [MerchantInfo, ["headimg", "nickName", "sex", "gxqm", "age", "isLive", "userId"]],
  [ApplyResultModel, ["applyRemark", "applyTime", "applyStatus", "approvalTime"]],
];

describe("answer models", () => {
  it.each(answerModels)("%o writes every key in order, absent ones as null", (model, keys) => {
    const json = model.fromJson({}).toJson();
    // String keys such as these keep their insertion order, and the writer inserts them in table
    // order, so comparing the arrays checks the order as well as the set of keys.
    expect(Object.keys(json)).toEqual(keys);
    // `visitCount` exists in two models. In `LiveRoomModel` an absent count reads as the text
    // "null"; in `LiveBatchModel` it is an ordinary integer field and is written as a real null.
    const defaults: Record<string, unknown> = { visitCount: model === LiveRoomModel ? "null" : null };
    for (const key of keys) expect(json[key]).toBe(key in defaults ? defaults[key] : null);
  });

  // Each row holds one wrong value, so the message can come from one place. The nested row `{
  // userId: 7 }` passes the object check on `merchantInfo` and is then refused by `MerchantInfo`,
  // which is why the message names the inner key. The last two rows fail before any field is read,
  // so they name the model instead of a key.
  it.each([
    [DynamicModel, { dynamicId: "5" }, '"dynamicId" must be an integer, got string'],
    [DynamicModel, { content: 5 }, '"content" must be text, got number'],
    [LiveRoomModel, { zbId: 1.5 }, '"zbId" must be an integer, got decimal number'],
    [LiveRoomModel, { nickName: ["a"] }, '"nickName" must be text, got list'],
    [LiveRoomInfoModel, { fansCount: true }, '"fansCount" must be an integer, got boolean'],
    [LiveBatchModel, { upCount: "3" }, '"upCount" must be an integer'],
    [LiveVideoModel, { playCount: 3 }, '"playCount" must be text'],
    [DynamicCommentModel, { commentId: "9" }, '"commentId" must be an integer'],
    [DynamicMessageModel, { messageType: 1 }, '"messageType" must be text'],
    [AnchorInfoModel, { age: "18" }, '"age" must be an integer'],
    [MerchantInfo, { age: 18 }, '"age" must be text'],
    [LoginResultModel, { merchantInfo: "x" }, '"merchantInfo" must be an object'],
    [LoginResultModel, { merchantInfo: { userId: 7 } }, '"userId" must be text'],
    [ApplyResultModel, { applyStatus: 1 }, '"applyStatus" must be text'],
    [DynamicModel, [], "DynamicModel must be read from an object, got list"],
    [LiveRoomModel, "x", "LiveRoomModel must be read from an object, got string"],
  ] as [AnswerModel, unknown, string][])("%o rejects %j", (model, json, message) => {
    expect(() => model.fromJson(json)).toThrow(TypeError);
    // A string given to `toThrow` matches as a substring, so rows may leave out the "got …"
    // ending. The class and the text need separate expectations.
    expect(() => model.fromJson(json)).toThrow(message);
  });

  it("reads null like an absent key", () => {
    // `toStrictEqual` tells a key set to undefined from a missing one. It holds because the
    // constructor sets every key of the table and a null then reads as undefined.
    expect(DynamicModel.fromJson({ dynamicId: null, content: null })).toStrictEqual(new DynamicModel());
  });

  // Zero must read as "0": the reader treats undefined and null, not falsy values, as absent.
  it.each([
    [{}, "null"],
    [{ visitCount: null }, "null"],
    [{ visitCount: 0 }, "0"],
    [{ visitCount: 12 }, "12"],
    [{ visitCount: "7" }, "7"],
    [{ visitCount: true }, "true"],
  ])("LiveRoomModel reads visitCount of %j as %s", (json, text) => {
    expect(LiveRoomModel.fromJson(json).visitCount).toBe(text);
  });

  // A duration that is not text is never converted: 95 does not become 00:01:35 but the fixed
  // placeholder. Absent and null stay undefined and do not get the placeholder.
  it.each([
    [{ liveTime: 95 }, "00:00:11"],
    [{ liveTime: { h: 1 } }, "00:00:11"],
    [{ liveTime: "01:02:03" }, "01:02:03"],
    [{}, undefined],
    [{ liveTime: null }, undefined],
  ])("LiveBatchModel reads liveTime of %j as %s", (json, text) => {
    expect(LiveBatchModel.fromJson(json).liveTime).toBe(text);
  });

  // `followed` comes from the field's initial value, not from the JSON, and its kind is marked as
  // never written.
  it("marks a follow-list row as followed without writing it", () => {
    const row = LiveRoomInfoModel.fromJson({ zbId: 3 });
    expect(row.followed).toBe(true);
    expect(row.toJson()).not.toHaveProperty("followed");
  });

  // The undefined row has the key present without a value, which reads like an absent key, so the
  // room counts as not live.
  it.each([
    ["1", true],
    ["0", false],
    [undefined, false],
  ])("a room with liveStatus %s is live: %s", (liveStatus, live) => {
    expect(LiveRoomModel.fromJson({ liveStatus }).live).toBe(live);
  });

  // Every field is filled, so nothing is added as null. The zeros in `playCount` and `isfollow`
  // show that a falsy value is written as itself.
  it("writes a full record back as it was read", () => {
    const post = {
      area: "南山区",
      headimg: "h.png",
      city: "深圳市",
      browseCount: 3,
      nickName: "小明",
      sex: "1",
      upCount: 2,
      userId: 42,
      content: "你好",
      commentCount: 1,
      playCount: 0,
      dynamicId: 9,
      province: "广东省",
      isUp: 1,
      createTime: "2024-01-01 10:00",
      fileUrl: "a.jpg,b.jpg",
      isfollow: 0,
      fileId: "f1",
      fileType: "2",
    };
    expect(DynamicModel.fromJson(post).toJson()).toStrictEqual(post);
  });

  it("writes merchantInfo only when present", () => {
    // A nested record is left out when absent, unlike the plain fields, which are written as null.
    expect(LoginResultModel.fromJson({ userToken: "t" }).toJson()).not.toHaveProperty("merchantInfo");
    const login = LoginResultModel.fromJson({
      userToken: "t",
      merchantInfo: { nickName: "小红", isLive: "1" },
    });
    // The nested value is an instance of its own class, which gives it the `toJson` that writing
    // the outer record calls.
    expect(login.merchantInfo).toBeInstanceOf(MerchantInfo);
    // Once present, the nested record follows the usual rule: the two given fields keep their
    // values and the other five are written as null.
    expect(login.toJson().merchantInfo).toStrictEqual({
      headimg: null,
      nickName: "小红",
      sex: null,
      gxqm: null,
      age: null,
      isLive: "1",
      userId: null,
    });
  });
});

describe("request models", () => {
  // Fields the caller leaves out must still be sent as null, down to the empty login request. The
  // two comment rows differ in `commentId`: without it `commentLevel` is expected as "1", with 4
  // it is "2", though neither row passes a level.
  it.each([
    [
      new ReqLoginModel({ mobile: "13800000000", validateCode: "1234" }),
      { mobile: "13800000000", validateCode: "1234" },
    ],
    [new ReqCodeBodyModel({ mobile: "13800000000", type: "1" }), { mobile: "13800000000", type: "1" }],
    [new FillIdModel({ name: "张三", idcardNo: "110" }), { name: "张三", idcardNo: "110" }],
    [new AnchorCoverModel({ background: "c.jpg" }), { background: "c.jpg" }],
    [
      new ApplyAnchorModel({ holdIdcardZm: "z", holdIdcardFm: "f", businessLicenseImg: "b" }),
      { holdIdcardZm: "z", holdIdcardFm: "f", businessLicenseImg: "b" },
    ],
    [
      new SendCommentModel({ dynamicId: 9, content: "好" }),
      { dynamicId: 9, commentId: null, content: "好", commentLevel: "1", reUserId: null },
    ],
    [
      new SendCommentModel({ dynamicId: 9, commentId: 4, content: "好", reUserId: 42 }),
      { dynamicId: 9, commentId: 4, content: "好", commentLevel: "2", reUserId: 42 },
    ],
    [
      new PublishDynamicModel({
        fileUrl: "a.jpg",
        content: "c",
        fileType: "2",
        province: "广东省",
        city: "深圳市",
      }),
      {
        fileUrl: "a.jpg",
        recordFileId: null,
        content: "c",
        fileFormat: null,
        fileType: "2",
        province: "广东省",
        city: "深圳市",
        area: null,
      },
    ],
    [new ReqLoginModel(), { mobile: null, validateCode: null }],
  ])("%o writes %j", (model, json) => {
    const written = model.toJson();
    expect(written).toStrictEqual(json);
    // `toStrictEqual` ignores key order, so the order is compared on its own; the keys in each
    // expected object must therefore stay in the order they are sent.
    expect(Object.keys(written)).toEqual(Object.keys(json));
  });
});
