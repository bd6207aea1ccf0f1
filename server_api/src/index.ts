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
export { AnchorCoverModel } from "./model/anchor_cover_model";
export { AnchorInfoModel } from "./model/anchor_info_model";
export { ApplyAnchorModel } from "./model/apply_anchor_model";
export { ApplyResultModel } from "./model/apply_result_model";
export { DynamicCommentModel } from "./model/dynamic_comment_model";
export { DynamicMessageModel } from "./model/dynamic_message_model";
export { DynamicModel } from "./model/dynamic_model";
export { FillIdModel } from "./model/fill_id_model";
export type { JsonObject } from "./model/json_fields";
export { LiveBatchModel } from "./model/live_batch_model";
export { LiveRoomInfoModel } from "./model/live_room_info_model";
export { LiveRoomModel } from "./model/live_room_model";
export { LiveVideoModel } from "./model/live_video_model";
export { LoginResultModel } from "./model/login_result_model";
export { MerchantInfo } from "./model/merchant_info";
export { PublishDynamicModel } from "./model/publish_dynamic_model";
export { ReqCodeBodyModel } from "./model/req_code_model";
export { ReqLoginModel } from "./model/req_login_model";
export { SendCommentModel } from "./model/send_comment_model";
