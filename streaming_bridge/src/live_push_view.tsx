import type { ReactNode } from "react";
import { PlatformView } from "./channel";
import { LIVE_PUSH_VIEW_TYPE } from "./channel_names";
import type { LivePushController } from "./live_push_controller";

export interface LivePushViewProps {
  /** The RTMP push address. */
  readonly rtmpURL: string;
  readonly controller?: LivePushController;
}

/** The camera preview and pusher. Nothing is pushed until the controller's `startLive()`. */
export function LivePushView({ rtmpURL, controller }: LivePushViewProps): ReactNode {
  return (
    <PlatformView
      viewType={LIVE_PUSH_VIEW_TYPE}
      creationParams={{ rtmpURL }}
      onPlatformViewCreated={(id) => controller?.onAttach(id)}
      onDispose={() => controller?.onDispose()}
    />
  );
}
