// Uploads straight to object storage: a PUT of the bytes to a signed address that the REST server
// hands out. The PUT goes through its own client, so none of the REST client's base address, sign-in
// header, interceptors or log ever reach the storage.
import axios, { AxiosError, type AxiosInstance, isAxiosError } from "axios";
import { SERVER_FAILURE_MESSAGE, withUserText } from "./error_handler";

export const UPLOAD_CONTENT_TYPE = "application/octet-stream";
export const AUTHOR_HEADER = "x-oss-meta-author";
/** The endings the REST server signs addresses for: pictures and videos. */
export const PICTURE_SUFFIX = ".png";
export const VIDEO_SUFFIX = ".mp4";

/** Bytes sent so far of the total, as the HTTP client reports them while it sends. */
export type SendProgress = (count: number, total: number) => void;

/** What hands out signed addresses: the endpoint catalogue's `ossUrl`. */
export interface SignedUrlSource {
  ossUrl(suffix: string): Promise<string | undefined>;
}

/** A client with no settings of its own: no base address, no default headers, no interceptors. */
export function createUploadClient(): AxiosInstance {
  return axios.create();
}

/**
 * The address callers store: the signed address's scheme, host and path, without the query. A
 * storage on its scheme's own port is named without one; a storage on another port keeps it, since
 * the address would otherwise name a different server and the picture shown from it would not load.
 */
export function storedAddress(signedUrl: string): string {
  const url = new URL(signedUrl);
  return `${url.protocol}//${url.host}${url.pathname}`;
}

// A view over part of a buffer would otherwise be sent as its whole buffer.
function exactBuffer(bytes: Uint8Array): ArrayBuffer {
  const whole =
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer;
  return whole ? bytes.buffer : bytes.slice().buffer;
}

/** The storage's explanation of a refusal: the "msg" of the envelope it answers with, if any. */
function storageMessage(data: unknown): string | undefined {
  try {
    const envelope: unknown = typeof data === "string" ? JSON.parse(data) : data;
    const message =
      typeof envelope === "object" && envelope !== null ? Reflect.get(envelope, "msg") : undefined;
    return typeof message === "string" && message !== "" ? message : undefined;
  } catch {
    return undefined;
  }
}

/** The storage's own message for a refusal; otherwise the texts of the REST client's failures. */
function withStorageMessage(error: unknown): unknown {
  const message = isAxiosError(error) ? storageMessage(error.response?.data) : undefined;
  if (!isAxiosError(error) || message === undefined) return withUserText(error);
  const refused = new AxiosError(message, error.code, error.config, error.request, error.response);
  refused.cause = error;
  return refused;
}

/**
 * PUTs `bytes` unchanged to `signedUrl` as `auth`. Resolves once the storage has accepted them; a
 * refusal fails with the storage's own message, a lost connection with the network failure's text.
 */
export async function putObject(
  client: AxiosInstance,
  signedUrl: string,
  auth: string,
  bytes: Uint8Array,
  onProgress?: SendProgress,
): Promise<void> {
  try {
    await client.request({
      method: "PUT",
      url: signedUrl,
      data: exactBuffer(bytes),
      headers: { "Content-Type": UPLOAD_CONTENT_TYPE, [AUTHOR_HEADER]: auth },
      responseType: "text",
      onUploadProgress: onProgress && ((event) => onProgress(event.loaded, event.total ?? bytes.byteLength)),
    });
  } catch (error) {
    throw withStorageMessage(error);
  }
}

/** A signed address for `suffix`; an answer without one fails as the REST client's errors do. */
export async function signedUrl(source: SignedUrlSource, suffix: string): Promise<string> {
  const url = await source.ossUrl(suffix);
  if (url === undefined || url === "") {
    throw new AxiosError(SERVER_FAILURE_MESSAGE, AxiosError.ERR_BAD_RESPONSE);
  }
  return url;
}

/** Asks for a signed address, PUTs the bytes there and answers the stored address. */
export async function uploadBytes(
  source: SignedUrlSource,
  client: AxiosInstance,
  auth: string,
  bytes: Uint8Array,
  suffix = PICTURE_SUFFIX,
): Promise<string> {
  const url = await signedUrl(source, suffix);
  await putObject(client, url, auth, bytes);
  return storedAddress(url);
}

/** A failed upload as plain data, for reporting it from a worker across a message channel. */
export interface UploadFailure {
  readonly message: string;
  readonly code?: string;
  readonly status?: number;
}

/** The failure of an upload as plain data; errors not of the HTTP client get `fallbackMessage`. */
export function describeUploadFailure(error: unknown, fallbackMessage: string): UploadFailure {
  if (!isAxiosError(error)) return { message: fallbackMessage };
  return { message: error.message, code: error.code, status: error.response?.status ?? error.status };
}

/** The HTTP client's error for a described failure, so callers meet one kind of upload error. */
export function uploadFailureError(failure: UploadFailure): AxiosError {
  const error = new AxiosError(failure.message, failure.code);
  error.status = failure.status;
  return error;
}
