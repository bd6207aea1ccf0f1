import type { Cloneable, RouteArguments } from "@veltrane/page_framework";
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

export function initState(args: RouteArguments | undefined): LiveVideoState {
  return new LiveVideoState(
    typeof args?.url === "string" ? args.url : "",
    typeof args?.videoId === "number" ? args.videoId : undefined,
  );
}
