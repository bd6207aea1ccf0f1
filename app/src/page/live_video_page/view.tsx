/*
 * Shows the state's player on a black, full-height background, with its progress bar; playback
 * itself is started elsewhere.
 */
import { palette } from "../../theme/palette";
import { NetworkVideoPlayer } from "../../widget/network_video_player";
import type { LiveVideoState } from "./state";

export function view(state: LiveVideoState) {
  return (
    <div style={{ height: "100%", background: palette.black }}>
      <NetworkVideoPlayer controller={state.controller} showProgress />
    </div>
  );
}
