// The browser's push view: camera preview from getUserMedia, and a Publisher that sends it to the
// media server once the client asks for startLive.
import type { MethodCall, PlatformViewCreation, PlatformViewInstance } from "../channel";
import { PUSH_VIEW, PushMethod, viewChannel } from "../channel_names";
import { chooseVideoCodec } from "./encoder_config";
import { PushEvent } from "./events";
import { Publisher, type PublisherOptions, publishSocketUrl } from "./publisher";
import { reporter } from "./view_report";

export interface BrowserStreamingOptions extends PublisherOptions {
  /** Origin of the media server's FLV-over-WebSocket ingest; the page's own origin by default. */
  ingestOrigin?: string;
}

type Facing = "user" | "environment";

function videoConstraints(facing: Facing): MediaTrackConstraints {
  return { facingMode: facing, height: { ideal: 720 }, frameRate: { ideal: 30 } };
}

const audioConstraints: MediaTrackConstraints = {
  channelCount: 1,
  echoCancellation: true,
  noiseSuppression: true,
};

/**
 * Starts opening the camera as soon as the view is created, then serves channel calls. The
 * closures below share disposed, facing, stream and publisher. Disposal can happen during an
 * await, so the code that resumes afterwards checks disposed before it keeps a track or creates a
 * publisher.
 */
export function createPushView(
  { id, creationParams, container, messenger }: PlatformViewCreation,
  options: BrowserStreamingOptions,
): PlatformViewInstance {
  const channel = viewChannel(PUSH_VIEW, id);
  const report = reporter(messenger, channel, PUSH_VIEW.reportMethod);
  const rtmpURL = typeof creationParams.rtmpURL === "string" ? creationParams.rtmpURL : "";
  const preview = document.createElement("video");
  // Browsers generally let muted video start without a user gesture, and muting keeps the local
  // microphone from playing back.
  preview.muted = true;
  preview.playsInline = true;
  preview.autoplay = true;
  preview.setAttribute("playsinline", "");
  Object.assign(preview.style, { width: "100%", height: "100%", objectFit: "cover", background: "#000" });
  container.append(preview);

  let disposed = false;
  let facing: Facing = "user";
  let stream: MediaStream | null = null;
  let publisher: Publisher | null = null;
  // Found while the camera opens, so that going live waits for neither.
  const videoCodec = options.videoCodec ?? chooseVideoCodec();

  const showPreview = (media: MediaStream) => {
    // Mirrors the user-facing camera on screen only; a CSS transform leaves the frames in the
    // track unchanged.
    preview.style.transform = facing === "user" ? "scaleX(-1)" : "";
    preview.srcObject = media;
    // One listener per call, so a camera switch can report previewOpened again.
    preview.addEventListener(
      "playing",
      () => report(PushEvent.previewOpened, { EVT_MSG: "camera preview opened" }),
      {
        once: true,
      },
    );
    // play() rejects when playback is blocked or interrupted; the catch avoids an unhandled
    // rejection.
    void preview.play().catch(() => {});
  };

  // Failures to get media are caught and reported inside, so callers await this and then test
  // stream, which stays null if no camera opened.
  const opened = (async () => {
    const devices = navigator.mediaDevices;
    let media: MediaStream | null = null;
    try {
      media = await devices.getUserMedia({ video: videoConstraints(facing), audio: audioConstraints });
    } catch {
      // A combined request fails as a whole when either device is unavailable. Asking again for
      // video alone separates a missing microphone, which still gives a silent preview, from a
      // missing camera.
      try {
        media = await devices.getUserMedia({ video: videoConstraints(facing) });
        report(PushEvent.openMicFailed, { EVT_MSG: "microphone unavailable" });
      } catch (error) {
        report(PushEvent.openCameraFailed, {
          EVT_MSG: error instanceof Error ? error.message : "camera unavailable",
        });
        return;
      }
    }
    // If dispose ran during the request, it found stream null and had nothing to stop, so the new
    // tracks must be stopped here or the camera stays on.
    if (disposed) {
      for (const track of media.getTracks()) track.stop();
      return;
    }
    stream = media;
    showPreview(media);
  })();

  const startLive = async () => {
    await opened;
    // Reaches the client as a PlatformError with code "Error", because the channel wraps whatever
    // a handler throws.
    if (!stream) throw new Error("the camera is not open");
    const origin = options.ingestOrigin ?? window.location.origin;
    const publishing = { ...options, videoCodec: await videoCodec };
    if (disposed) return;
    // One publisher serves the whole life of the view; a later startLive calls start on the same
    // object.
    publisher ??= new Publisher(publishSocketUrl(rtmpURL, origin), { stream, preview }, report, publishing);
    publisher.start();
  };

  const stopPusher = () => {
    publisher?.stop();
  };

  // Answers 0 when the other camera took over, -1 where there is no other camera.
  const switchCamera = async (): Promise<number> => {
    await opened;
    if (!stream) return -1;
    const next: Facing = facing === "user" ? "environment" : "user";
    let track: MediaStreamTrack;
    try {
      // A plain facingMode is only a preference, which a device with one camera could meet with
      // that same camera. With exact, the request rejects instead and the answer is -1.
      const media = await navigator.mediaDevices.getUserMedia({
        video: { ...videoConstraints(next), facingMode: { exact: next } },
      });
      [track] = media.getVideoTracks();
    } catch {
      return -1;
    }
    if (disposed || !track) {
      track?.stop();
      return -1;
    }
    // The new track is already in hand, so a failed switch leaves the old picture running. Tracks
    // are swapped inside the same MediaStream because the publisher was given that object; its
    // audio track is untouched.
    for (const old of stream.getVideoTracks()) {
      stream.removeTrack(old);
      old.stop();
    }
    stream.addTrack(track);
    // Set before showPreview, which reads it to decide on mirroring: going from "user" to
    // "environment" clears the transform.
    facing = next;
    showPreview(stream);
    publisher?.replaceVideoTrack();
    return 0;
  };

  messenger.setPlatformHandler(channel, async (call: MethodCall) => {
    switch (call.method) {
      case PushMethod.startLive:
        await startLive();
        return null;
      case PushMethod.stopPusher:
        stopPusher();
        return null;
      case PushMethod.setSwitchCamera:
        return switchCamera();
      default:
        throw new Error(`unknown method ${call.method}`);
    }
  });

  return {
    dispose() {
      // Lets a pending camera request, startLive or switch see the disposal when it resumes.
      disposed = true;
      publisher?.stop();
      messenger.setPlatformHandler(channel, null);
      for (const track of stream?.getTracks() ?? []) track.stop();
      preview.srcObject = null;
      preview.remove();
    },
  };
}
