// The video upload behind a progress dialog: the bytes go from a background worker, which reports
// the bytes sent on a one-way channel; the dialog closes with the stored address once the storage has
// taken the video, and closes at once when anything fails, handing the error to the caller.
import type { ScreenContext } from "@veltrane/page_framework";
import { signedUrl, storedAddress, uploadFailureError, VIDEO_SUFFIX } from "@veltrane/server_api";
import { useSyncExternalStore } from "react";
import { liveService } from "../api";
import { palette } from "../theme/palette";
import { closeRoute, DialogFrame, pushModal } from "../widget/modal_frame";
import { isUploadReport, UPLOAD_FAILED_MESSAGE, type WorkerMessage } from "./upload_worker";

/** The part of a worker the upload uses. */
export interface UploadWorker {
  postMessage(message: WorkerMessage, transfer: Transferable[]): void;
  terminate(): void;
  onerror: ((event: ErrorEvent) => void) | null;
}

export const startUploadWorker = (): UploadWorker =>
  new Worker(new URL("./upload_worker_main.ts", import.meta.url), { type: "module" });

/** The sending progress, 0 to 1, that the dialog's bar shows. */
class ProgressValue {
  private value = 0;
  private readonly listeners = new Set<() => void>();
  readonly get = () => this.value;
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  set(value: number): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Hands the bytes to a new worker and settles with how its PUT ended; `onProgress` hears the part
 * sent. The channel is closed and the worker ended either way.
 */
export function sendInWorker(
  url: string,
  auth: string,
  data: Uint8Array,
  onProgress: (progress: number) => void,
  startWorker: () => UploadWorker = startUploadWorker,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const channel = new MessageChannel();
    const worker = startWorker();
    const end = (error?: Error) => {
      channel.port1.close();
      worker.terminate();
      if (error === undefined) resolve();
      else reject(error);
    };
    channel.port1.onmessage = (event: MessageEvent<unknown>) => {
      const report = event.data;
      if (!isUploadReport(report)) return;
      if (report.kind === "progress") {
        if (report.total > 0) onProgress(report.count / report.total);
      } else if (report.kind === "stored") {
        end();
      } else {
        end(uploadFailureError(report));
      }
    };
    // A worker that cannot start or crashes never reports its end.
    worker.onerror = (event) => {
      event.preventDefault();
      end(uploadFailureError({ message: UPLOAD_FAILED_MESSAGE }));
    };
    // The bytes are copied, not moved: the caller keeps its own.
    worker.postMessage({ url, auth, data, port: channel.port2 }, [channel.port2]);
  });
}

/**
 * Uploads a video behind the progress dialog and answers its stored address once the storage has
 * it. The dialog cannot be dismissed; it closes when the upload ends, also when it fails, and then
 * the failure reaches the caller unchanged. The suffix is always ".mp4".
 */
export async function showUploadProgress(
  context: ScreenContext,
  auth: string,
  data: Uint8Array,
  startWorker: () => UploadWorker = startUploadWorker,
): Promise<string> {
  const progress = new ProgressValue();
  const { route } = pushModal<string>(context, {
    name: "upload_progress_dialog",
    barrierDismissible: false,
    willPop: () => false,
    build: (c) => (
      <DialogFrame context={c}>
        <UploadProgressView progress={progress} />
      </DialogFrame>
    ),
  });
  let stored: string | undefined;
  try {
    const url = await signedUrl(liveService, VIDEO_SUFFIX);
    await sendInWorker(url, auth, data, (part) => progress.set(part), startWorker);
    stored = storedAddress(url);
    return stored;
  } finally {
    closeRoute(context.navigator, route, stored);
  }
}

function UploadProgressView({ progress }: { progress: ProgressValue }) {
  const value = useSyncExternalStore(progress.subscribe, progress.get, progress.get);
  return <UploadProgressDialog progress={value} />;
}

/** The dialog's card: a determinate bar at `progress` (0 to 1), nothing else. */
export function UploadProgressDialog({ progress }: { progress: number }) {
  const part = Math.min(1, Math.max(0, progress));
  return (
    <div
      role="dialog"
      aria-label="上传中"
      style={{
        boxSizing: "border-box",
        // 40 pixels from each edge of the phone column, which is the window's width on a phone.
        width: "calc(min(100vw, var(--phone-width, 100vw)) - 80px)",
        height: 80,
        margin: "0 40px",
        padding: "0 40px",
        borderRadius: 8,
        background: palette.white,
        display: "flex",
        alignItems: "center",
      }}
    >
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(part * 100)}
        style={{ width: "100%", height: 4, background: palette.uploadTrack, overflow: "hidden" }}
      >
        <div style={{ width: `${part * 100}%`, height: "100%", background: palette.primary }} />
      </div>
    </div>
  );
}
