// What the anchor profile talks to. The page is built with the app's own services; tests hand in fakes.
import type { LiveService } from "@veltrane/server_api";
import { liveService } from "../../api";

export interface AnchorInfoServices {
  readonly live: Pick<LiveService, "anchorInfo" | "videoList">;
}

export function appServices(): AnchorInfoServices {
  return { live: liveService };
}
