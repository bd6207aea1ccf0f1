import type { ArgumentsOf, Cloneable } from "@veltrane/page_framework";
import type { LivePlayController } from "@veltrane/streaming_bridge";
import type { LiveBatchModel, LiveRoomModel } from "../../api";
import type { ImListener, ImProfile } from "../../im/im_client";
import type { Message } from "../../utils/room_chat";
import type { PageController } from "../../widget/page_controller";
import type { PlayFailure } from "./action";

export class LiveRoomState implements Cloneable<LiveRoomState> {
  /** The anchor's user id, and so the id of the room's IM group. */
  anchorId = "";
  playController?: LivePlayController;
  pageController?: PageController;
  listener?: ImListener;
  members: readonly ImProfile[] = [];
  cachedAnchorInfo?: ImProfile;
  loading = true;
  /** Why the cover gave up waiting for the stream, if it did. */
  playFailure?: PlayFailure;
  /** The picture had shown and the stream is being restored. */
  reconnecting = false;
  room?: LiveRoomModel;
  batch?: LiveBatchModel;
  /** Width over height of the stream's picture; 1.0 until the stream reports its size. */
  aspect = 1.0;
  /** In the order they are drawn: oldest first, the newest last. */
  messages: readonly Message[] = [];

  /** The play address while the room is live. */
  get url(): string | undefined {
    return this.room?.liveStatus === "1" ? this.room.liveRecvUrl : undefined;
  }

  /** The anchor's IM profile, found once among the members and kept from then on. */
  get anchorInfo(): ImProfile | undefined {
    this.cachedAnchorInfo ??= this.members.find((member) => member.userId === this.anchorId);
    return this.cachedAnchorInfo;
  }

  clone(): LiveRoomState {
    return Object.assign(new LiveRoomState(), this);
  }
}

export function initState(args: ArgumentsOf<"/live_room"> | undefined): LiveRoomState {
  const state = new LiveRoomState();
  state.anchorId = args?.anchorId ?? "";
  return state;
}
