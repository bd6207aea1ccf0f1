import type { Cloneable } from "@veltrane/page_framework";
import type { LivePushController } from "@veltrane/streaming_bridge";
import type { ImListener, ImProfile } from "../../im/im_client";
import type { User } from "../../user/user";
import type { Message } from "../../utils/room_chat";

export class LiveAnchorState implements Cloneable<LiveAnchorState> {
  /** The RTMP push address; none until the server has given it. */
  url?: string;
  members: readonly ImProfile[] = [];
  listener?: ImListener;
  /** In the order they are drawn: oldest first, the newest last. */
  messages: readonly Message[] = [];
  pushController?: LivePushController;
  /** The push is restoring a lost connection; the live goes on meanwhile. */
  reconnecting = false;
  /** The signed-in anchor, read at init: its user id is the room's IM group and the key of its lives. */
  user?: User;

  clone(): LiveAnchorState {
    return Object.assign(new LiveAnchorState(), this);
  }
}

/** The route has no arguments. */
export function initState(): LiveAnchorState {
  return new LiveAnchorState();
}
