// The camera screen: a full-screen preview of the back camera, a shutter for a photo and, when the
// caller allows it, a recording of at most 15 seconds; the shot is looked at once before it is used.
// The camera and the microphone are asked for when the screen opens and let go when it closes.
import type { ScreenContext } from "@veltrane/page_framework";
import { useEffect, useRef, useState } from "react";
import { palette } from "../../theme/palette";
import { showError } from "../../utils/toast_utils";
import { closeOwnRoute } from "../modal_frame";
import { bareButton } from "../press_feedback";
import { type Asset, assetOf } from "./asset";
import { useObjectUrl } from "./object_url";
import { BottomBar, PickerScreen, pushPickerScreen } from "./picker_screen";

/**
 * Used both by the timer that ends a recording and by the clock's display, so the two cannot drift
 * apart.
 */
export const MAX_RECORDING_SECONDS = 15;

/**
 * `failureText` chooses among the first three when the camera does not open; the last two are
 * shown while the screen is in use.
 */
export const cameraFailures = {
  refused: "没有相机权限，无法拍摄",
  missing: "没有找到可用的相机",
  failed: "相机打开失败",
  recordingFailed: "录像失败",
  photoFailed: "拍照失败",
} as const;

export interface CameraOptions {
  /** Recording is offered only when a video may still be picked. */
  readonly allowVideo: boolean;
}

/** The new photo or recording, or undefined when the user backed out or the camera was refused. */
export function showCameraScreen(context: ScreenContext, options: CameraOptions): Promise<Asset | undefined> {
  // Only the use button passes an asset; the close button and a failed opening close with nothing,
  // so the promise gives undefined for both.
  return pushPickerScreen<Asset>(context, "camera", (screen) => (
    <CameraScreen allowVideo={options.allowVideo} close={(asset) => closeOwnRoute(screen, asset)} />
  ));
}

/**
 * Missing support becomes a rejected promise rather than a thrown error, so it reaches the same
 * handler as a refusal. Its plain `Error` matches none of the names in `failureText` and is shown
 * as `failed`.
 */
function openUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
  // Browsers give no camera to a page that is not served securely.
  if (!navigator.mediaDevices?.getUserMedia)
    return Promise.reject(new Error("no camera access on this page"));
  return navigator.mediaDevices.getUserMedia(constraints);
}

// The highest resolution the camera gives: ideals only, so a lesser camera still opens.
const VIDEO: MediaTrackConstraints = {
  facingMode: "environment",
  width: { ideal: 4096 },
  height: { ideal: 4096 },
};

/** The camera with the microphone when recording is allowed; without it when only that is refused. */
async function openCamera(withSound: boolean): Promise<MediaStream> {
  if (!withSound) return openUserMedia({ video: VIDEO });
  try {
    // The `await` matters: returning the bare promise would let its rejection bypass the `catch`,
    // and the attempt without sound would never happen.
    return await openUserMedia({ video: VIDEO, audio: true });
  } catch {
    // Reached on any failure of the first request, not just a refused microphone. If the camera
    // itself is the problem, this request fails as well, and its error is the one reported.
    return openUserMedia({ video: VIDEO });
  }
}

/**
 * Decides by the error's name, because browsers report these failures through different classes.
 * Anything unlisted, or a rejection that is no error object, ends as `failed`.
 */
function failureText(error: unknown): string {
  const name = error instanceof DOMException || error instanceof Error ? error.name : "";
  if (name === "NotAllowedError" || name === "SecurityError") return cameraFailures.refused;
  if (name === "NotFoundError" || name === "OverconstrainedError") return cameraFailures.missing;
  return cameraFailures.failed;
}

// MP4 where the browser records it, since the publish page stores videos as .mp4.
const RECORDING_TYPES = [
  "video/mp4",
  "video/webm;codecs=vp9,opus",
  "video/webm;codecs=vp8,opus",
  "video/webm",
];

/**
 * Returns the first supported entry, so the order of `RECORDING_TYPES` is the order of preference.
 * Undefined means that this browser cannot record, and the mode buttons are then not offered.
 */
function recordingType(): string | undefined {
  // `typeof` is used because naming an undeclared global directly would throw.
  if (typeof MediaRecorder === "undefined") return undefined;
  return RECORDING_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
}

/**
 * Keeps the first 14 digits of the ISO time, which are year to second in UTC, and drops the
 * milliseconds. Two shots within one second share a name, but `assetOf` still gives each file its
 * own id.
 */
const stamp = () => new Date().toISOString().replace(/\D/g, "").slice(0, 14);

/**
 * Copies the current frame at the camera's own resolution, not at the size of the preview on
 * screen. The whole frame is kept, including edges that the preview's `cover` fit cuts off.
 */
function photoOf(video: HTMLVideoElement): Promise<File | undefined> {
  const canvas = document.createElement("canvas");
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext("2d");
  // The video's size is 0 until its first data has arrived, so a shutter pressed that early gives
  // undefined, which `takePhoto` reports as a failed photo.
  if (!context || canvas.width === 0 || canvas.height === 0) return Promise.resolve(undefined);
  context.drawImage(video, 0, 0);
  // `toBlob` reports through a callback and passes null when it cannot encode; that becomes
  // undefined like the other failures. The 0.92 is the JPEG quality.
  return new Promise((resolve) =>
    canvas.toBlob(
      (blob) => resolve(blob ? new File([blob], `IMG_${stamp()}.jpg`, { type: "image/jpeg" }) : undefined),
      "image/jpeg",
      0.92,
    ),
  );
}

type Mode = "photo" | "video";

/**
 * The opened stream feeds the preview and enables the shutter. A photo or a finished recording
 * lands in `shot`, which swaps the controls for the review; retaking clears it, and using it
 * closes the screen with its asset. The stream stays open during the review, so a retake does not
 * ask for the camera again.
 */
export function CameraScreen({ allowVideo, close }: { allowVideo: boolean; close: (asset?: Asset) => void }) {
  // Recording needs the caller's leave and a browser that records.
  const [canRecord] = useState(() => allowVideo && recordingType() !== undefined);
  const preview = useRef<HTMLVideoElement>(null);
  const [stream, setStream] = useState<MediaStream>();
  const [mode, setMode] = useState<Mode>("photo");
  const [recordingSince, setRecordingSince] = useState<number>();
  const [shot, setShot] = useState<File>();
  // A ref, because the shutter and the cleanup need the recorder of this very moment; what is
  // drawn depends on `recordingSince` instead.
  const recorder = useRef<MediaRecorder>(undefined);
  const closeRef = useRef(close);
  // Renewed on each render, so the opening effect can call the latest `close` without depending on
  // it. As a dependency, a new function from the parent would close and reopen the camera.
  closeRef.current = close;

  useEffect(() => {
    // The permission prompt can outlast the screen; this flag tells the callbacks below whether
    // the screen is still there.
    let live = true;
    let opened: MediaStream | undefined;
    openCamera(canRecord).then(
      (camera) => {
        opened = camera;
        // A camera granted after the screen has closed is stopped at once, since the cleanup ran
        // before there was anything to stop and the device would stay on.
        if (live) setStream(camera);
        else stopTracks(camera);
      },
      (error: unknown) => {
        // After closing there is no one to tell, and a second close must not be sent.
        if (!live) return;
        showError(failureText(error));
        closeRef.current();
      },
    );
    return () => {
      live = false;
      // The recorder is stopped before its tracks. Its `onstop` then also clears the time limit.
      if (recorder.current?.state === "recording") recorder.current.stop();
      if (opened) stopTracks(opened);
    };
  }, [canRecord]);

  useEffect(() => {
    // A live stream has no URL for `src`, so it is attached through the element's `srcObject`
    // property once the stream arrives.
    if (preview.current) preview.current.srcObject = stream ?? null;
  }, [stream]);

  const takePhoto = async () => {
    const video = preview.current;
    // A missing preview and a frame that could not be captured both come out as undefined and
    // share one message.
    const file = video ? await photoOf(video) : undefined;
    if (file) setShot(file);
    else showError(cameraFailures.photoFailed);
  };

  const startRecording = () => {
    // Asked for again to get the actual type, which both the recorder and the file name need;
    // `canRecord` holds only a yes or no.
    const type = recordingType();
    if (!stream || !type) {
      showError(cameraFailures.recordingFailed);
      return;
    }
    const chunks: Blob[] = [];
    const media = new MediaRecorder(stream, { mimeType: type });
    // Ends the recording after 15 × 1000 ms if the user has not. `onstop` cancels it, so an
    // earlier stop leaves no timer to hit a finished recorder.
    const limit = setTimeout(() => media.stop(), MAX_RECORDING_SECONDS * 1000);
    media.ondataavailable = (event) => {
      // Empty pieces are dropped so that an empty `chunks` reliably means that nothing was
      // recorded.
      if (event.data.size > 0) chunks.push(event.data);
    };
    // The shutter, the time limit and closing the screen all end here. The recorder delivers its
    // last data before this event, so `chunks` is complete.
    media.onstop = () => {
      clearTimeout(limit);
      setRecordingSince(undefined);
      // Lets the next press of the shutter start a new recording instead of stopping this one
      // again.
      recorder.current = undefined;
      if (chunks.length === 0) return;
      // Cuts off the codec part: `video/webm;codecs=vp9,opus` becomes `video/webm` and the file
      // ends in `.webm`.
      const base = type.split(";")[0];
      const ending = base === "video/mp4" ? "mp4" : "webm";
      setShot(new File(chunks, `VID_${stamp()}.${ending}`, { type: base }));
    };
    media.onerror = () => showError(cameraFailures.recordingFailed);
    recorder.current = media;
    // Data is delivered about once a second instead of in one piece at the end; the pieces are
    // joined in order when the file is made.
    media.start(1000);
    setRecordingSince(Date.now());
  };

  // In video mode the same button starts and stops, depending on whether a recorder exists. The
  // mode buttons are hidden while recording, so the mode cannot change under a running recorder.
  const onShutter = () => {
    if (mode === "photo") void takePhoto();
    else if (recorder.current) recorder.current.stop();
    else startRecording();
  };

  const recording = recordingSince !== undefined;
  return (
    <PickerScreen label="拍摄" onClose={() => close()}>
      <video
        ref={preview}
        autoPlay
        muted
        playsInline
        data-testid="camera-preview"
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
      />
      {shot ? (
        <ShotReview shot={shot} onRetake={() => setShot(undefined)} onUse={() => close(assetOf(shot))} />
      ) : (
        <BottomBar
          padding={{ top: 12, sides: 0, bottom: 24 }}
          style={{ flexDirection: "column", alignItems: "center", gap: 12 }}
        >
          {recording ? (
            <RecordingClock since={recordingSince} />
          ) : (
            canRecord && (
              <fieldset
                aria-label="拍摄方式"
                style={{ display: "flex", gap: 8, border: "none", margin: 0, padding: 0 }}
              >
                {(["photo", "video"] as const).map((value) => (
                  <button
                    key={value}
                    type="button"
                    aria-pressed={mode === value}
                    onClick={() => setMode(value)}
                    style={{
                      ...bareButton,
                      minWidth: 64,
                      minHeight: 44,
                      fontSize: 15,
                      color: mode === value ? palette.assetSelected : palette.white,
                    }}
                  >
                    {value === "photo" ? "拍照" : "录像"}
                  </button>
                ))}
              </fieldset>
            )
          )}
          <button
            type="button"
            aria-label={mode === "photo" ? "拍摄照片" : recording ? "停止录像" : "开始录像"}
            disabled={!stream}
            onClick={onShutter}
            style={{
              ...bareButton,
              width: 72,
              height: 72,
              borderRadius: 36,
              border: `4px solid ${palette.white}`,
              boxSizing: "border-box",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              opacity: stream ? 1 : 0.4,
            }}
          >
            <span
              style={{
                width: recording ? 26 : 54,
                height: recording ? 26 : 54,
                borderRadius: recording ? 4 : 27,
                background: mode === "video" ? palette.cameraRecording : palette.white,
                transition: "all 150ms",
              }}
            />
          </button>
        </BottomBar>
      )}
    </PickerScreen>
  );
}

/**
 * Stops picture and sound alike. A stopped track cannot be started again, so using the camera
 * afterwards takes a new request.
 */
function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function RecordingClock({ since }: { since: number }) {
  // `Date.now` is passed uncalled, so React runs it once for the initial value.
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    // Ticks four times a second, so the shown second changes at most about a quarter second late;
    // a one-second tick could lag by nearly a full one.
    const timer = setInterval(() => setNow(Date.now()), 250);
    return () => clearInterval(timer);
  }, []);
  // Whole elapsed seconds: 7400 ms shows as 00:07 / 00:15. The cap keeps the clock at 15 if
  // stopping takes a moment beyond the limit.
  const seconds = Math.min(MAX_RECORDING_SECONDS, Math.floor((now - since) / 1000));
  return (
    <div role="timer" style={{ minHeight: 44, display: "flex", alignItems: "center", gap: 6, fontSize: 15 }}>
      <span style={{ width: 8, height: 8, borderRadius: 4, background: palette.cameraRecording }} />
      {`00:${String(seconds).padStart(2, "0")} / 00:${MAX_RECORDING_SECONDS}`}
    </div>
  );
}

/**
 * Shows the shot for a decision without altering it; both buttons hand control back to
 * `CameraScreen`, which owns `shot`.
 */
function ShotReview({ shot, onRetake, onUse }: { shot: File; onRetake: () => void; onUse: () => void }) {
  const url = useObjectUrl(shot);
  // `as const` keeps the literal types, such as "absolute", that the style prop requires.
  const fill = {
    position: "absolute",
    inset: 0,
    width: "100%",
    height: "100%",
    objectFit: "contain",
  } as const;
  // A plain function called during render rather than a component; it gives both buttons one shape
  // and sets the primary one apart by its background.
  const action = (label: string, onPress: () => void, primary: boolean) => (
    <button
      type="button"
      onClick={onPress}
      style={{
        ...bareButton,
        minWidth: 96,
        minHeight: 44,
        borderRadius: 22,
        fontSize: 16,
        color: palette.white,
        background: primary ? palette.assetSelected : palette.cameraBar,
      }}
    >
      {label}
    </button>
  );
  // The black ground covers the live preview, which keeps running underneath and would otherwise
  // show in the margins left by the `contain` fit.
  return (
    <div style={{ position: "absolute", inset: 0, background: palette.black }}>
      {url &&
        (shot.type.startsWith("video/") ? (
          // biome-ignore lint/a11y/useMediaCaption: the user's own recording has no captions to offer
          <video src={url} autoPlay loop playsInline controls style={fill} data-testid="shot-video" />
        ) : (
          <img src={url} alt="拍摄的照片" style={fill} />
        ))}
      <BottomBar
        padding={{ top: 12, sides: 30, bottom: 24 }}
        shaded={false}
        style={{ justifyContent: "space-between" }}
      >
        {action("重拍", onRetake, false)}
        {action("使用", onUse, true)}
      </BottomBar>
    </div>
  );
}
