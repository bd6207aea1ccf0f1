// Uploads of the app's pictures and videos to object storage, and the comma-joined address lists
// that posts store.
import { createUploadClient, PICTURE_SUFFIX, uploadBytes } from "@veltrane/server_api";
import { liveService } from "../api";
import { UserManager } from "../user/user_manager";
import { compressAll, compressImage } from "./compress_utils";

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
 * Compresses every picture, then uploads them one after the other as the signed-in user and answers
 * their stored addresses in the same order. A picture that cannot be decoded stops it before anything
 * is stored, with an error naming it by `nameOf` its place ("第3张图片" unless told); the first failure
 * of an upload ends it, and pictures already stored stay stored.
 */
export async function uploadImages(
  assets: readonly UploadableAsset[],
  nameOf?: (index: number) => string,
): Promise<string[]> {
  const pictures = await compressAll(
    assets.map((asset) => asset.file),
    nameOf,
  );
  const auth = signedInAuth();
  const addresses: string[] = [];
  for (const bytes of pictures) addresses.push(await upload(auth, bytes));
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
