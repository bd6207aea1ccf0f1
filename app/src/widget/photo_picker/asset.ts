// What the pickers hand around: one picked picture, video or other file, and the rules the picked
// list follows (one video alone, or pictures up to the limit).

export type AssetType = "image" | "video" | "audio" | "other";

export interface Asset {
  /** Two assets are the same item when their ids are equal. */
  readonly id: string;
  readonly type: AssetType;
  readonly file: File;
}

// Some systems hand over files without a media type; the name then tells.
const TYPES_BY_ENDING: Readonly<Record<string, AssetType>> = {
  jpg: "image",
  jpeg: "image",
  png: "image",
  gif: "image",
  webp: "image",
  heic: "image",
  heif: "image",
  bmp: "image",
  mp4: "video",
  mov: "video",
  m4v: "video",
  webm: "video",
  "3gp": "video",
  mp3: "audio",
  m4a: "audio",
  aac: "audio",
  wav: "audio",
};

export function assetTypeOf(file: File): AssetType {
  const major = file.type.split("/")[0];
  if (major === "image" || major === "video" || major === "audio") return major;
  if (file.type !== "") return "other";
  const ending = file.name.split(".").pop()?.toLowerCase() ?? "";
  return TYPES_BY_ENDING[ending] ?? "other";
}

// One asset per file, so that the grid, the viewer's selection and the thumbnails agree on an item.
const assetsByFile = new WeakMap<File, Asset>();
let lastId = 0;

export function assetOf(file: File): Asset {
  let asset = assetsByFile.get(file);
  if (!asset) {
    asset = { id: `asset-${++lastId}`, type: assetTypeOf(file), file };
    assetsByFile.set(file, asset);
  }
  return asset;
}

/** The type of the first picked asset, which decides what may follow it. */
export function pickedType(assets: readonly Asset[]): AssetType | undefined {
  return assets[0]?.type;
}

/** A video stands alone; otherwise up to `limit` items. */
export function maxLengthOf(assets: readonly Asset[], limit: number): number {
  return pickedType(assets) === "video" ? 1 : limit;
}

/** The add tile shows while more may be added. */
export function canAddMore(assets: readonly Asset[], limit: number): boolean {
  return assets.length < maxLengthOf(assets, limit);
}

/** A video may be recorded only as the first and only item. */
export function allowsRecording(assets: readonly Asset[]): boolean {
  return pickedType(assets) === undefined;
}
