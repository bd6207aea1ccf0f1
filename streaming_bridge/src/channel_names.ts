// The names both ends of the streaming channels use: this package's views and controllers on the
// client's side, and the streaming component on the other (the browser implementation in ./browser,
// or a native shell's).

/** One kind of native view: its type name, the prefix of its per-view channel, and its report method. */
export interface ViewNames {
  readonly viewType: string;
  readonly channelPrefix: string;
  readonly reportMethod: string;
}

export const PUSH_VIEW = {
  viewType: "TencentLive",
  channelPrefix: "rtmptencentlivepush_",
  reportMethod: "onPushEvent",
} as const satisfies ViewNames;

export const PLAY_VIEW = {
  viewType: "LivePlayView",
  channelPrefix: "LivePlayView_",
  reportMethod: "onPlayEvent",
} as const satisfies ViewNames;

export const LIVE_PUSH_VIEW_TYPE = PUSH_VIEW.viewType;
export const LIVE_PLAY_VIEW_TYPE = PLAY_VIEW.viewType;

/** The channel of one created view; `id` is the view id the platform assigned. */
export function viewChannel(view: ViewNames, id: number): string {
  return `${view.channelPrefix}${id}`;
}

/** Commands to a push view; "setSwitchCamera" is answered with an integer. */
export const PushMethod = {
  startLive: "startLive",
  stopPusher: "stopPusher",
  setSwitchCamera: "setSwitchCamera",
} as const;

/** Commands to a play view; "play" carries the map {"url": the play address}. */
export const PlayMethod = { play: "play", stop: "stop" } as const;

/** The component-wide channel that `TencentLive` holds. */
export const TENCENT_LIVE_CHANNEL = "tencent_live";
