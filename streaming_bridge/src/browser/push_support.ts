// Whether this browser can go live: read the camera, encode it as H.264 (or as VP9, where its H.264
// encoder holds frames back) and send it over a WebSocket.
import { chooseVideoCodec, videoEncoderConfig } from "./encoder_config";
import { canReadVideo } from "./media_track_reader";

/** The picture sizes a camera asked for 720 lines gives (levels 3.0 and 3.1); each must encode. */
const CAMERA_SIZES = [
  [640, 480],
  [1280, 720],
] as const;

export async function canPushLive(): Promise<boolean> {
  if (typeof VideoEncoder === "undefined" || typeof WebSocket === "undefined") return false;
  if (typeof navigator.mediaDevices?.getUserMedia !== "function" || !canReadVideo()) return false;
  try {
    const codec = await chooseVideoCodec();
    const answers = await Promise.all(
      CAMERA_SIZES.map(([width, height]) =>
        VideoEncoder.isConfigSupported(videoEncoderConfig(width, height, codec)),
      ),
    );
    return answers.every((support) => support.supported === true);
  } catch {
    return false;
  }
}
