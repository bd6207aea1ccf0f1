// The post as it is sent: what the picked media, the text and the place become.
import { PublishDynamicModel } from "../../api";
import { type LocationData, placeName } from "../../utils/location";
import type { AssetType } from "../../widget/photo_picker/asset";

/** "1" for one video, "2" for pictures; none for nothing picked or any other kind. */
export type FileType = "1" | "2";

export function fileTypeOf(type: AssetType | undefined): FileType | undefined {
  if (type === "video") return "1";
  if (type === "image") return "2";
  return undefined;
}

/** The location row's text: the place's name, or the prompt without a place. */
export function placeText(location: LocationData | undefined): string {
  return location ? placeName(location.province, location.city) : "所在位置";
}

export function publishModelOf(
  fileUrl: string | undefined,
  text: string,
  fileType: FileType | undefined,
  location: LocationData | undefined,
): PublishDynamicModel {
  return new PublishDynamicModel({
    fileUrl,
    content: text.trim(),
    fileType,
    // Sent as empty texts, never left out, when there is no place or a part of it is missing.
    province: location?.province ?? "",
    city: location?.city ?? "",
  });
}
