// The endpoint catalogue: one method per REST endpoint, each a thin call through the given client.
import type { AxiosInstance } from "axios";
import type { AnchorCoverModel } from "./model/anchor_cover_model";
import { AnchorInfoModel } from "./model/anchor_info_model";
import type { ApplyAnchorModel } from "./model/apply_anchor_model";
import { ApplyResultModel } from "./model/apply_result_model";
import { DynamicCommentModel } from "./model/dynamic_comment_model";
import { DynamicMessageModel } from "./model/dynamic_message_model";
import { DynamicModel } from "./model/dynamic_model";
import type { FillIdModel } from "./model/fill_id_model";
import { kindOf, type RecordReader } from "./model/json_fields";
import { LiveBatchModel } from "./model/live_batch_model";
import { LiveRoomInfoModel } from "./model/live_room_info_model";
import { LiveRoomModel } from "./model/live_room_model";
import { LiveVideoModel } from "./model/live_video_model";
import { LoginResultModel } from "./model/login_result_model";
import type { PublishDynamicModel } from "./model/publish_dynamic_model";
import type { ReqCodeBodyModel } from "./model/req_code_model";
import type { ReqLoginModel } from "./model/req_login_model";
import type { SendCommentModel } from "./model/send_comment_model";

/**
 * Matched by shape alone: any model with a toJson method can be handed to postModel, with no base
 * class needed.
 */
interface JsonWritable {
  toJson(): Record<string, unknown>;
}

/**
 * Passed to axios as the response type. It checks nothing by itself; asText, asInteger, asModel
 * and asList decide whether the payload is acceptable.
 */
type Result = "json" | "text";

/**
 * Refuses only null and undefined. Zero, false and the empty string pass, so an action of 0 counts
 * as given; stricter rules belong to the callers.
 */
function present<T>(name: string, value: T | null | undefined): T {
  if (value === undefined || value === null) throw new TypeError(`Missing argument "${name}"`);
  return value;
}

// Path parameters are plain text, but each one is a single path segment: it is encoded as a URI
// component and the dot segments are refused, so no argument can change which endpoint is called.
function textSegment(name: string, value: string): string {
  // Checked first so that a missing value is reported as missing and not as "must be text".
  const text = present(name, value);
  if (typeof text !== "string") throw new TypeError(`Argument "${name}" must be text`);
  // encodeURIComponent leaves dots unchanged, and URL parsers resolve dot segments:
  // "/app/v1/merchant/get/.." would turn into "/app/v1/merchant/". An empty value would drop the
  // segment's content and leave a bare slash.
  if (text === "" || text === "." || text === "..") {
    throw new TypeError(`Argument "${name}" is not a usable path segment: "${text}"`);
  }
  // Slashes, question marks and hashes lose their meaning here: "1?x=2#y" becomes "1%3Fx%3D2%23y".
  return encodeURIComponent(text);
}

/**
 * Turns away 1.5, NaN, infinities, the text "9" and integers beyond 2^53 - 1, which may already
 * have been rounded. Zero and negative numbers pass. What remains prints as plain digits, never
 * with an exponent.
 */
function intSegment(name: string, value: number): string {
  const number = present(name, value);
  if (typeof number !== "number" || !Number.isSafeInteger(number)) {
    throw new TypeError(`Argument "${name}" must be an integer`);
  }
  return String(number);
}

/**
 * Null and a missing field both become undefined, so callers have one absent value to test for. An
 * empty string is kept as text.
 */
function asText(data: unknown): string | undefined {
  if (data === undefined || data === null) return undefined;
  if (typeof data !== "string") throw new TypeError(`Expected text data, got ${kindOf(data)}`);
  return data;
}

/**
 * Follows asText in treating null as absent, but does no parsing: 3 is returned, while "3" and 3.5
 * throw.
 */
function asInteger(data: unknown): number | undefined {
  if (data === undefined || data === null) return undefined;
  if (typeof data !== "number" || !Number.isInteger(data)) {
    throw new TypeError(`Expected integer data, got ${kindOf(data)}`);
  }
  return data;
}

/**
 * A model has no absent form here, so missing data is an error. The class itself is passed in, and
 * its static fromJson judges the fields.
 */
function asModel<T>(model: RecordReader<T>, data: unknown): T {
  if (data === undefined || data === null) throw new TypeError("The answer carries no data");
  return model.fromJson(data);
}

/**
 * An empty array is a valid result; null is not. An exception from one item abandons the whole
 * list, so callers do not receive a partial one.
 */
function asList<T>(model: RecordReader<T>, data: unknown): T[] {
  if (data === undefined || data === null) throw new TypeError("The answer carries no data");
  if (!Array.isArray(data)) throw new TypeError(`Expected list data, got ${kindOf(data)}`);
  // The arrow function keeps fromJson bound to its model and stops map from passing the index as a
  // further argument.
  return data.map((item) => model.fromJson(item));
}

/**
 * Holds no state but the client. A typical call turns its arguments into path segments, sends
 * through get or post, then passes the payload to one of the converters above. The public methods
 * are async, so a refused argument also arrives as a rejection.
 */
export class LiveService {
  /**
   * Must already know the server's origin and replace the answer's envelope with its data, because
   * the helpers below take response.data as the payload itself.
   */
  constructor(private readonly client: AxiosInstance) {}

  /**
   * Returns unknown on purpose of typing: a caller has to run the payload through a converter
   * before it can return it as a concrete type.
   */
  private async get(path: string, result: Result = "json"): Promise<unknown> {
    const response = await this.client.request({ method: "GET", url: path, responseType: result });
    return response.data;
  }

  /**
   * An undefined body also triggers the default, so calls without fields still send "{}" as JSON.
   * Headers given here apply to this request alone and do not alter the client's defaults.
   */
  private async post(
    path: string,
    body: Record<string, unknown> = {},
    result: Result = "json",
    headers?: Record<string, string>,
  ): Promise<unknown> {
    const response = await this.client.request({
      method: "POST",
      url: path,
      data: body,
      responseType: result,
      headers,
    });
    return response.data;
  }

  private postText(path: string, body?: Record<string, unknown>): Promise<string | undefined> {
    return this.post(path, body, "text").then(asText);
  }

  /**
   * Not async, so a missing model throws synchronously from here. The public methods calling it
   * are async and turn that into a rejection; a caller that is not async would lose this.
   */
  private postModel(path: string, name: string, model: JsonWritable): Promise<string | undefined> {
    return this.postText(path, present(name, model).toJson());
  }

  async login(bean: ReqLoginModel): Promise<LoginResultModel> {
    return asModel(LoginResultModel, await this.post("/app/v1/appLogin", present("bean", bean).toJson()));
  }

  /**
   * The answer is awaited for its success or failure only; its payload is dropped unchecked,
   * whatever its type.
   */
  async reqCode(model: ReqCodeBodyModel): Promise<void> {
    await this.post("/app/v1/appLogin/sendCode", present("model", model).toJson());
  }

  /**
   * Signs out on the server. The caller removes the default header first, so the token being
   * revoked travels in this one request's own "userToken" header.
   */
  async logout(token?: string): Promise<string | undefined> {
    // Only undefined means "no token"; the request then goes out with whatever headers the client
    // has by default.
    const headers = token === undefined ? undefined : { userToken: token };
    // Uses post directly because postText has no way to pass headers.
    return asText(await this.post("/app/v1/appLogin/removeToken", {}, "text", headers));
  }

  /**
   * Pages follow one pattern in this class: both numbers are checked, then placed as page/size, so
   * (1, 10) ends in "/1/10".
   */
  async liveList(page: number, size: number): Promise<LiveRoomModel[]> {
    const path = `/app/v1/live/list/${intSegment("page", page)}/${intSegment("size", size)}`;
    return asList(LiveRoomModel, await this.get(path));
  }

  async liveRoomInfo(id: string): Promise<LiveRoomModel> {
    return asModel(LiveRoomModel, await this.get(`/app/v1/live/getLiveInfo/${textSegment("id", id)}`));
  }

  async liveBatchInfo(id: string): Promise<LiveBatchModel> {
    return asModel(LiveBatchModel, await this.get(`/app/v1/batch/getBatchInfo/${textSegment("id", id)}`));
  }

  async watchLive(id: string, batchId: string): Promise<string | undefined> {
    return this.postText(`/app/v1/batch/visit/${textSegment("id", id)}/${textSegment("batchId", batchId)}`);
  }

  async likeLive(id: string, batchId: string): Promise<string | undefined> {
    return this.postText(`/app/v1/batch/up/${textSegment("id", id)}/${textSegment("batchId", batchId)}`);
  }

  /**
   * The body is a plain record sent as given, with only its presence checked. The action goes into
   * the path, where 0 is as valid as 1.
   */
  async follow(action: number, body: Record<string, unknown>): Promise<string | undefined> {
    const path = `/app/v1/live/follow/${intSegment("action", action)}`;
    return this.postText(path, present("body", body));
  }

  async followList(page: number, size: number): Promise<LiveRoomInfoModel[]> {
    const path = `/app/v1/live/followList/${intSegment("page", page)}/${intSegment("size", size)}`;
    return asList(LiveRoomInfoModel, await this.get(path));
  }

  /**
   * May resolve to undefined when the server has no address to give, so the caller has to handle
   * that case.
   */
  async pushUrl(): Promise<string | undefined> {
    return asText(await this.get("/app/v1/live/userPushUrl", "text"));
  }

  async anchorCover(): Promise<string | undefined> {
    return asText(await this.get("/app/v1/live/getLiveBackground", "text"));
  }

  async anchorCoverChange(model: AnchorCoverModel): Promise<string | undefined> {
    return this.postModel("/app/v1/live/setLiveBackground", "model", model);
  }

  /**
   * Avoids postModel because that would insist on a text answer; here an object in the answer is
   * simply ignored.
   */
  async applyAnchor(body: ApplyAnchorModel): Promise<void> {
    await this.post("/app/v1/merchant/applyLive", present("body", body).toJson());
  }

  async applyResult(): Promise<ApplyResultModel> {
    return asModel(ApplyResultModel, await this.get("/app/v1/merchant/applyGet"));
  }

  /**
   * Shares its endpoint with userInfo below: this method writes a whole model, that one only the
   * fields it is given.
   */
  async fillIdInfo(body: FillIdModel): Promise<string | undefined> {
    return this.postModel("/app/v1/merchant/edit", "body", body);
  }

  /** Sends the changed profile fields ("headimg", "sex", "age", "nickName" or "gxqm"). */
  async userInfo(body: Record<string, unknown>): Promise<string | undefined> {
    return this.postText("/app/v1/merchant/edit", present("body", body));
  }

  async anchorInfo(id: string): Promise<AnchorInfoModel> {
    return asModel(AnchorInfoModel, await this.get(`/app/v1/merchant/get/${textSegment("id", id)}`));
  }

  /**
   * The id is the last segment here, whereas dynamicListById and commentList put theirs before the
   * page.
   */
  async videoList(page: number, size: number, id: string): Promise<LiveVideoModel[]> {
    const path = `/app/v1/video/zblist/${intSegment("page", page)}/${intSegment("size", size)}/${textSegment("id", id)}`;
    return asList(LiveVideoModel, await this.get(path));
  }

  async videoCounter(videoId: number): Promise<string | undefined> {
    return this.postText(`/app/v1/video/play/${intSegment("videoId", videoId)}`);
  }

  async deleteRecord(videoId: number): Promise<string | undefined> {
    return this.postText(`/app/v1/video/delete/${intSegment("videoId", videoId)}`);
  }

  async dynamicList(page: number, size: number): Promise<DynamicModel[]> {
    const path = `/app/v1/dynamic/alllist/${intSegment("page", page)}/${intSegment("size", size)}`;
    return asList(DynamicModel, await this.get(path));
  }

  async dynamicListBySelf(page: number, size: number): Promise<DynamicModel[]> {
    const path = `/app/v1/dynamic/mylist/${intSegment("page", page)}/${intSegment("size", size)}`;
    return asList(DynamicModel, await this.get(path));
  }

  /**
   * The segments are not in argument order: (1, 10, "42") becomes "/42/1/10". The id is text and
   * the numbers are integers, so swapped arguments are refused by the segment checks.
   */
  async dynamicListById(page: number, size: number, userId: string): Promise<DynamicModel[]> {
    const path = `/app/v1/dynamic/list/${textSegment("userId", userId)}/${intSegment("page", page)}/${intSegment("size", size)}`;
    return asList(DynamicModel, await this.get(path));
  }

  async dynamicDetails(dynamicId: number): Promise<DynamicModel> {
    const path = `/app/v1/dynamic/get/${intSegment("dynamicId", dynamicId)}`;
    return asModel(DynamicModel, await this.get(path));
  }

  async publishDynamic(model: PublishDynamicModel): Promise<string | undefined> {
    return this.postModel("/app/v1/dynamic/add", "model", model);
  }

  async deleteDyanmic(dynamicId: number): Promise<string | undefined> {
    return this.postText(`/app/v1/dynamic/delete/${intSegment("dynamicId", dynamicId)}`);
  }

  /**
   * Both numbers are plain integers, so a swap would go unnoticed: post 9 with action 1 must give
   * "/9/1".
   */
  async likeDynamic(dynamicId: number, action: number): Promise<string | undefined> {
    return this.postText(
      `/app/v1/dynamic/up/${intSegment("dynamicId", dynamicId)}/${intSegment("action", action)}`,
    );
  }

  async browseDynamic(dynamicId: number): Promise<string | undefined> {
    return this.postText(`/app/v1/dynamic/browse/${intSegment("dynamicId", dynamicId)}`);
  }

  async playDynamic(dynamicId: number): Promise<string | undefined> {
    return this.postText(`/app/v1/dynamic/play/${intSegment("dynamicId", dynamicId)}`);
  }

  /**
   * The post id comes last in the call but first in the path: (1, 20, 9) becomes "/9/1/20". All
   * three are integers, so the checks cannot catch a mix-up.
   */
  async commentList(page: number, size: number, dynamicId: number): Promise<DynamicCommentModel[]> {
    const path = `/app/v1/comment/list/${intSegment("dynamicId", dynamicId)}/${intSegment("page", page)}/${intSegment("size", size)}`;
    return asList(DynamicCommentModel, await this.get(path));
  }

  async comment(body: SendCommentModel): Promise<string | undefined> {
    return this.postModel("/app/v1/comment/add", "body", body);
  }

  async messageList(page: number, size: number): Promise<DynamicMessageModel[]> {
    const path = `/app/v1/message/list/${intSegment("page", page)}/${intSegment("size", size)}`;
    return asList(DynamicMessageModel, await this.get(path));
  }

  async readMessage(): Promise<string | undefined> {
    return this.postText("/app/v1/message/look");
  }

  /**
   * Keeps the default JSON response type, since the payload must be a number. An absent count is
   * undefined, not 0.
   */
  async unreadCount(): Promise<number | undefined> {
    return asInteger(await this.get("/app/v1/message/waitLookCount"));
  }

  /** A signed upload address for a file with this ending, dot included (".mp4"). */
  async ossUrl(suffix: string): Promise<string | undefined> {
    // ".mp4" passes unchanged, as dots are not encoded, but a lone "." is refused as a dot
    // segment.
    return asText(await this.get(`/app/v1/oss/get/${textSegment("suffix", suffix)}`, "text"));
  }
}
