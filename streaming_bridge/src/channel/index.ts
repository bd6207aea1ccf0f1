export {
  ChannelMessenger,
  channelMessenger,
  type MethodCall,
  type MethodCallHandler,
  MethodChannel,
  MissingPluginError,
  PlatformError,
} from "./method_channel";
export {
  PlatformView,
  type PlatformViewCreation,
  type PlatformViewFactory,
  type PlatformViewInstance,
  type PlatformViewProps,
  platformNotSupportedText,
  platformViewFactory,
  registerPlatformViewFactory,
} from "./platform_view";
