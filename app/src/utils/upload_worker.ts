// The video upload's background half: the message the UI hands the worker, the reports the worker
// posts back on its one-way channel, and the handling of one message, kept apart from the worker's
// entry so it runs (and is tested) anywhere.
import {
  createUploadClient,
  describeUploadFailure,
  putObject,
  type UploadFailure,
} from "@veltrane/server_api";

export const UPLOAD_FAILED_MESSAGE = "上传失败";

/** What the UI hands the worker: the signed address, the uploader, the bytes and the report channel. */
export interface WorkerMessage {
  readonly url: string;
  readonly auth: string;
  readonly data: Uint8Array;
  readonly port: MessagePort;
}

/** Bytes sent so far of the total. */
export interface UploadProgress {
  readonly kind: "progress";
  readonly total: number;
  readonly count: number;
}

/** The PUT's end: stored, or failed with the HTTP client's error as far as it crosses the channel. */
export type UploadEnd = { readonly kind: "stored" } | ({ readonly kind: "failed" } & UploadFailure);

export type UploadReport = UploadProgress | UploadEnd;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

const isCount = (value: unknown) => typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/** A report as the worker posts it; anything else on the channel is ignored. */
export function isUploadReport(value: unknown): value is UploadReport {
  if (!isRecord(value)) return false;
  switch (value.kind) {
    case "progress":
      return isCount(value.total) && isCount(value.count);
    case "stored":
      return true;
    case "failed":
      return typeof value.message === "string";
    default:
      return false;
  }
}

// Told apart by its shape: a port made in another realm is not an instance of this realm's class.
function isPort(value: unknown): value is MessagePort {
  return isRecord(value) && typeof value.postMessage === "function" && typeof value.close === "function";
}

function isWorkerMessage(value: unknown): value is WorkerMessage {
  return (
    isRecord(value) &&
    typeof value.url === "string" &&
    typeof value.auth === "string" &&
    value.data instanceof Uint8Array &&
    isPort(value.port)
  );
}

export type Put = typeof putObject;

const client = createUploadClient();
const defaultPut: Put = (...args) => putObject(...args);

/**
 * PUTs the message's bytes and reports on its port: progress while sending, then how the PUT ended.
 * The port is closed afterwards; a message without one is ignored, as nobody could hear its end.
 */
export async function runUpload(message: unknown, put: Put = defaultPut): Promise<void> {
  if (!isRecord(message) || !isPort(message.port)) return;
  const port = message.port;
  const report = (value: UploadReport) => port.postMessage(value);
  try {
    if (!isWorkerMessage(message)) throw new TypeError("malformed upload message");
    await put(client, message.url, message.auth, message.data, (count, total) =>
      report({ kind: "progress", count, total }),
    );
    report({ kind: "stored" });
  } catch (error) {
    report({ kind: "failed", ...describeUploadFailure(error, UPLOAD_FAILED_MESSAGE) });
  } finally {
    port.close();
  }
}
