export { canPushLive } from "./browser/push_support";
export {
  ChannelMessenger,
  channelMessenger,
  type MethodCall,
  type MethodCallHandler,
  MethodChannel,
  MissingPluginError,
  PlatformError,
  type PlatformViewCreation,
  type PlatformViewFactory,
  type PlatformViewInstance,
  platformNotSupportedText,
  registerPlatformViewFactory,
} from "./channel";
export {
  LIVE_PLAY_VIEW_TYPE,
  LIVE_PUSH_VIEW_TYPE,
  PLAY_VIEW,
  PlayMethod,
  PUSH_VIEW,
  PushMethod,
  TENCENT_LIVE_CHANNEL,
  type ViewNames,
  viewChannel,
} from "./channel_names";
export {
  isMap,
  LiveEvent,
  type LiveEventListener,
  LiveEventSource,
  type LiveEventStream,
  type Subscription,
} from "./live_event";
export { LivePlayController } from "./live_play_controller";
export { LivePlayView, type LivePlayViewProps } from "./live_play_view";
export { LivePushController } from "./live_push_controller";
export { LivePushView, type LivePushViewProps } from "./live_push_view";
export { NotAttachedError } from "./live_view_controller";
export { TencentLive } from "./tencent_live";
