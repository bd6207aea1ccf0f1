import type { Cloneable } from "@veltrane/page_framework";

export class ApplyAnchorState implements Cloneable<ApplyAnchorState> {
  /** A cover picked on this page and not uploaded yet. */
  imgFile?: File;
  /** The cover stored on the server. */
  imgUrl?: string;
  /** Whether this browser can push a live; unknown until it has been asked. */
  canPush?: boolean;

  clone(): ApplyAnchorState {
    return Object.assign(new ApplyAnchorState(), this);
  }
}

export const initState = (): ApplyAnchorState => new ApplyAnchorState();
