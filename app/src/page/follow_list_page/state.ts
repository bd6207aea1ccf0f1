import type { Cloneable } from "@veltrane/page_framework";
import type { LiveRoomInfoModel } from "../../api";

export class FollowListState implements Cloneable<FollowListState> {
  /** The followed anchors; an anchor unfollowed here stays until the next load. */
  follows: LiveRoomInfoModel[] = [];
  /** The list is not paged: every load asks for the first page. */
  readonly page = 1;

  clone(): FollowListState {
    return Object.assign(new FollowListState(), this);
  }
}

export const initState = (): FollowListState => new FollowListState();
