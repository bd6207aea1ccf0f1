import type { ArgumentsOf, Cloneable } from "@veltrane/page_framework";
import type { VideoPlayerController } from "../../widget/network_video_player";

export class LiveVideoState implements Cloneable<LiveVideoState> {
  /** Created at page init and released at dispose. */
  controller?: VideoPlayerController;

  constructor(
    readonly url: string,
    /** Read once, at init; copies leave it out. */
    readonly videoId?: number,
  ) {}

  clone(): LiveVideoState {
    return Object.assign(new LiveVideoState(this.url), { controller: this.controller });
  }
}

export function initState(args: ArgumentsOf<"/live_video"> | undefined): LiveVideoState {
  return new LiveVideoState(args?.url ?? "", args?.videoId);
}
