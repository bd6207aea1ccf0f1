export type { Listener, Stream } from "./broadcast";
export {
  _unauthController,
  onError,
  onRESTful,
  onRequest,
  onResponse,
  SERVER_FAILURE_MESSAGE,
  UNAUTHORISED_MESSAGE,
  unauthListener,
} from "./error_handler";
export {
  API_TIMEOUT_MS,
  type ApiConfig,
  apiClient,
  buildApiClient,
  configureApi,
  putHeader,
  removeHeader,
} from "./http_service";
export { LiveService, liveService } from "./live_service";
export {
  configureLog,
  HttpLogInterceptor,
  type LogEntry,
  type LogSink,
  logger,
  queryConver,
  requestToCurl,
} from "./log_interceptor";
export { type AnchorCoverFields, AnchorCoverModel } from "./model/anchor_cover_model";
export { type AnchorInfoFields, AnchorInfoModel } from "./model/anchor_info_model";
export { type ApplyAnchorFields, ApplyAnchorModel } from "./model/apply_anchor_model";
export { type ApplyResultFields, ApplyResultModel } from "./model/apply_result_model";
export { type DynamicCommentFields, DynamicCommentModel } from "./model/dynamic_comment_model";
export { type DynamicMessageFields, DynamicMessageModel } from "./model/dynamic_message_model";
export { type DynamicFields, DynamicModel } from "./model/dynamic_model";
export { type FillIdFields, FillIdModel } from "./model/fill_id_model";
export type { JsonObject } from "./model/json_fields";
export { type LiveBatchFields, LiveBatchModel } from "./model/live_batch_model";
export { type LiveRoomInfoFields, LiveRoomInfoModel } from "./model/live_room_info_model";
export { type LiveRoomFields, LiveRoomModel } from "./model/live_room_model";
export { type LiveVideoFields, LiveVideoModel } from "./model/live_video_model";
export { type LoginResultFields, LoginResultModel } from "./model/login_result_model";
export { MerchantInfo, type MerchantInfoFields } from "./model/merchant_info";
export { type PublishDynamicFields, PublishDynamicModel } from "./model/publish_dynamic_model";
export { type ReqCodeBodyFields, ReqCodeBodyModel } from "./model/req_code_model";
export { type ReqLoginFields, ReqLoginModel } from "./model/req_login_model";
export { type SendCommentFields, SendCommentModel } from "./model/send_comment_model";
