// What the viewer's room talks to. The page is built with the app's own services; tests hand in fakes.
import type { ScreenContext } from "@veltrane/page_framework";
import type { LiveService } from "@veltrane/server_api";
// The browser's streaming component comes with the room's own code, never with the splash; so does the
// FLV library every room plays its stream with.
import { preloadFlvLibrary } from "@veltrane/streaming_bridge/browser";
import { liveService } from "../../api";
import { imClient } from "../../im";
import type { ImClient } from "../../im/im_client";
import { type LiveEndDialogProps, showLiveEndDialog } from "../../utils/end_dialog";
import { type KeepScreenOn, keepScreenOn } from "../../utils/keep_screen_on";
import { askRoomMessage } from "../../utils/room_chat";

preloadFlvLibrary();

/** What the end-of-live dialog shows to a viewer. */
export type LiveEndInfo = Omit<LiveEndDialogProps, "isAnchor">;

export interface LiveRoomServices {
  readonly im: ImClient;
  readonly live: Pick<LiveService, "liveRoomInfo" | "liveBatchInfo" | "watchLive" | "likeLive" | "follow">;
  readonly screen: KeepScreenOn;
  /** The chat input; the text as entered, or no value when dismissed. */
  askMessage(context: ScreenContext): Promise<string | undefined>;
  /** The end-of-live dialog; 0 for "返回首页". */
  showLiveEnd(context: ScreenContext, info: LiveEndInfo): Promise<number | undefined>;
}

export function appServices(): LiveRoomServices {
  return {
    im: imClient,
    live: liveService,
    screen: keepScreenOn,
    askMessage: askRoomMessage,
    showLiveEnd: (context, info) => showLiveEndDialog(context, { ...info, isAnchor: false }),
  };
}
