// What the anchor's room talks to. The page is built with the app's own services; tests hand in fakes.
import type { ScreenContext } from "@veltrane/page_framework";
import type { LiveService } from "@veltrane/server_api";
// The browser's streaming component comes with the room's own code, never with the splash.
import "@veltrane/streaming_bridge/browser";
import { liveService } from "../../api";
import { imClient } from "../../im";
import type { ImClient } from "../../im/im_client";
import type { User } from "../../user/user";
import { UserManager } from "../../user/user_manager";
import { showTipAlertDialog } from "../../utils/dialog";
import { type LiveEndDialogProps, type LiveEndResult, showLiveEndDialog } from "../../utils/end_dialog";
import { type KeepScreenOn, keepScreenOn } from "../../utils/keep_screen_on";
import { askRoomMessage } from "../../utils/room_chat";

/** What the end-of-live dialog shows to the anchor. */
export type LiveEndFigures = Omit<LiveEndDialogProps, "isAnchor" | "anchorId">;

export interface LiveAnchorServices {
  readonly im: ImClient;
  readonly live: Pick<LiveService, "pushUrl" | "liveBatchInfo">;
  readonly screen: KeepScreenOn;
  /** The signed-in user. */
  user(): User | undefined;
  /** The chat input; the text as entered, or no value when dismissed. */
  askMessage(context: ScreenContext): Promise<string | undefined>;
  /** The end-of-live question; true to end. */
  confirmEnd(context: ScreenContext): Promise<boolean | undefined>;
  showLiveEnd(context: ScreenContext, figures: LiveEndFigures): Promise<LiveEndResult | undefined>;
}

export function appServices(): LiveAnchorServices {
  return {
    im: imClient,
    live: liveService,
    screen: keepScreenOn,
    user: () => UserManager.instance.user,
    askMessage: askRoomMessage,
    confirmEnd: (context) => showTipAlertDialog(context, "温馨提示", "是否结束直播"),
    showLiveEnd: (context, figures) => showLiveEndDialog(context, { ...figures, isAnchor: true }),
  };
}
