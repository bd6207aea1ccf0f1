// The browser implementation of the streaming component. Importing this module installs it for both
// view types; a native shell installs its own implementation instead.
import { registerPlatformViewFactory } from "../channel";
import { LIVE_PLAY_VIEW_TYPE, LIVE_PUSH_VIEW_TYPE } from "../channel_names";
import { createPlayView } from "./play_view";
import { type BrowserStreamingOptions, createPushView } from "./push_view";

const options: BrowserStreamingOptions = {};

export function configureBrowserStreaming(settings: BrowserStreamingOptions): void {
  Object.assign(options, settings);
}

registerPlatformViewFactory(LIVE_PUSH_VIEW_TYPE, (creation) => createPushView(creation, options));
registerPlatformViewFactory(LIVE_PLAY_VIEW_TYPE, createPlayView);

export { preloadFlvLibrary } from "./play_view";
export { PUSH_RETRY_BUDGET_MS } from "./publisher";
export type { BrowserStreamingOptions } from "./push_view";
