// Uploads of the app's pictures and videos to object storage, and the comma-joined address lists
// that posts store.
import { createUploadClient, PICTURE_SUFFIX, uploadBytes } from "@veltrane/server_api";
import { liveService } from "../api";
import { UserManager } from "../user/user_manager";
import { compressImage } from "./compress_utils";

export { showUploadProgress } from "./upload_progress_dialog";

let client: ReturnType<typeof createUploadClient> | undefined;

/** Uploads `bytes` as `auth` (the signed-in user's id) and answers the stored address. */
export function upload(auth: string, bytes: Uint8Array): Promise<string> {
  client ??= createUploadClient();
  return uploadBytes(liveService, client, auth, bytes, PICTURE_SUFFIX);
}

/** The uploader every PUT names: the signed-in user's id. */
export function signedInAuth(): string {
  return UserManager.instance.user?.userId ?? "";
}

/** Compresses one picture and uploads it as the signed-in user; the suffix stays ".png". */
export async function uploadImage(bytes: Uint8Array): Promise<string> {
  return upload(signedInAuth(), await compressImage(bytes));
}

/** What `uploadImages` needs of a picked asset: its file. */
export interface UploadableAsset {
  readonly file: Blob;
}

/**
 * Uploads the pictures one after the other and answers their stored addresses in the same order. The
 * first failure ends it; pictures already stored stay stored.
 */
export async function uploadImages(assets: readonly UploadableAsset[]): Promise<string[]> {
  const addresses: string[] = [];
  for (const asset of assets) {
    addresses.push(await uploadImage(new Uint8Array(await asset.file.arrayBuffer())));
  }
  return addresses;
}

/** The addresses of a list text; one trailing comma is tolerated. */
export function splitUrl(text?: string | null): string[] {
  if (text === undefined || text === null) return [];
  const pieces = text.split(",");
  if (pieces.at(-1) === "") pieces.pop();
  return pieces;
}

/** The list text of addresses: joined with ",", no trailing comma. */
export function convertSplitUrl(list?: readonly string[] | null): string {
  return list ? list.join(",") : "";
}
