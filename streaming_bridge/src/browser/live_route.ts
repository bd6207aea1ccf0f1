// How this browser can play a live address. A live address is FLV with the same live as HLS in its
// "hls" query parameter (or an HLS playlist itself). FLV runs through mpegts.js, which needs a
// MediaSource: the standard one, or Apple's ManagedMediaSource (iPhones from iOS 17.1). Without either,
// HLS plays on the video element itself where the browser knows it (older iPhones); hls.js would need a
// MediaSource too.

export type SourceKind = "flv" | "hls" | "file";

export function sourceKind(url: string): SourceKind {
  const path = url.split(/[?#]/, 1)[0].toLowerCase();
  if (path.endsWith(".flv")) return "flv";
  if (path.endsWith(".m3u8")) return "hls";
  return "file";
}

export type LiveRoute =
  { readonly player: "flv" | "hls.js" | "native"; readonly url: string } | { readonly player: "none" };

const H264_AAC = 'video/mp4; codecs="avc1.42E01E,mp4a.40.2"';
const HLS_TYPE = "application/vnd.apple.mpegurl";

interface MediaSourceLike {
  isTypeSupported?(type: string): boolean;
}

/** Whether a MediaSource of either kind takes H.264 with AAC, which is what the players feed it. */
export function hasMediaSource(scope: object = globalThis): boolean {
  const { MediaSource, ManagedMediaSource } = scope as Record<string, MediaSourceLike | undefined>;
  return [MediaSource, ManagedMediaSource].some(
    (source) => typeof source?.isTypeSupported === "function" && source.isTypeSupported(H264_AAC),
  );
}

/** The HLS form of a live address: the playlist itself, or the one its "hls" parameter names. */
export function hlsAddress(url: string): string | null {
  if (sourceKind(url) === "hls") return url;
  try {
    return new URL(url, globalThis.location?.href).searchParams.get("hls");
  } catch {
    return null;
  }
}

export function chooseLiveRoute(url: string, video: HTMLVideoElement, scope: object = globalThis): LiveRoute {
  if (hasMediaSource(scope)) {
    return sourceKind(url) === "flv" ? { player: "flv", url } : { player: "hls.js", url };
  }
  const hls = hlsAddress(url);
  if (hls && video.canPlayType(HLS_TYPE) !== "") return { player: "native", url: hls };
  return { player: "none" };
}
