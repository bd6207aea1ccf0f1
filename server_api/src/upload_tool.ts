// Uploads straight to object storage: a PUT of the bytes to a signed address that the REST server
// hands out. The PUT goes through its own client, so none of the REST client's base address, sign-in
// header, interceptors or log ever reach the storage.
import axios, { AxiosError, type AxiosInstance, isAxiosError } from "axios";
import { SERVER_FAILURE_MESSAGE } from "./error_handler";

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

/** The storage explains a refusal in an envelope's "msg"; the caller shows that text. */
function withStorageMessage(error: unknown): unknown {
  if (!isAxiosError(error) || error.response === undefined) return error;
  const data: unknown = error.response.data;
  let message: unknown;
  try {
    const envelope: unknown = typeof data === "string" ? JSON.parse(data) : data;
    if (typeof envelope === "object" && envelope !== null) message = Reflect.get(envelope, "msg");
  } catch {
    return error;
  }
  if (typeof message !== "string" || message === "") return error;
  const refused = new AxiosError(message, error.code, error.config, error.request, error.response);
  refused.cause = error;
  return refused;
}

/**
 * PUTs `bytes` unchanged to `signedUrl` as `auth`. Resolves once the storage has accepted them; a
 * refusal fails with the storage's own message, any other failure with the client's error.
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
