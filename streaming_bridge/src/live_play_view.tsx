import { type ReactNode, useState } from "react";
import { PlatformView } from "./channel";
import { LIVE_PLAY_VIEW_TYPE } from "./channel_names";
import type { LivePlayController } from "./live_play_controller";

export interface LivePlayViewProps {
  /** The play address; without one the view attaches but plays nothing. */
  readonly url?: string;
  readonly controller?: LivePlayController;
}

/** Plays a live stream (or a recording) and reports its events through the controller. */
export function LivePlayView({ url, controller }: LivePlayViewProps): ReactNode {
  const [, setViewId] = useState<number | null>(null);
  return (
    <PlatformView
      viewType={LIVE_PLAY_VIEW_TYPE}
      creationParams={url === undefined ? {} : { url }}
      onPlatformViewCreated={(id) => {
        setViewId(id);
        if (!controller) return;
        controller.onAttach(id);
        if (url) controller.play(url).catch(() => {});
      }}
      onDispose={() => controller?.onDispose()}
    />
  );
}
