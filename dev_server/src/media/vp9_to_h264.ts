// VP9 from a browser's push, turned into H.264 by one ffmpeg: an engine whose H.264 encoder holds
// frames back pushes VP9 (sent at once), and players, HLS and the recording need H.264. The encoder
// adds no delay of its own (no look-ahead, no B-frames), the decoder none either (one thread: frame
// threads hold frames back), and every frame comes back with the time it went in with.
import { FlvTranscoder } from "./flv_transcoder.ts";
import { ivfFrame, ivfStart } from "./ivf.ts";
import type { NmsPacket } from "./nms.ts";

const FLV_VIDEO = 9;
const VP9 = Buffer.from("vp09");
/** The 5 bytes before an enhanced-FLV video payload: the ExHeader byte and the FourCC. */
const EX_HEADER_BYTES = 5;
const EX_HEADER = 0x80;
/** Enhanced FLV's video packet types. */
const SEQUENCE_START = 0;
const CODED_FRAMES = 1;

/** Whether `packet` is enhanced-FLV VP9 video (sequence start or coded frames). */
export function isVp9(packet: NmsPacket): boolean {
  return (
    packet.codec_type === FLV_VIDEO &&
    packet.size >= EX_HEADER_BYTES &&
    (packet.data[0] & EX_HEADER) !== 0 &&
    packet.data.subarray(1, 5).equals(VP9)
  );
}

/** Whether `packet` is a VP9 sequence start, after which frames start again from a key frame. */
export function isVp9SequenceStart(packet: NmsPacket): boolean {
  return (packet.data[0] & 0x0f) === SEQUENCE_START;
}

/** What a browser's push asks its encoder for. */
const PUSH_FRAME_RATE = 30;
const DECODE = ["-threads", "1", "-f", "ivf"];
const TO_H264 = [
  ...["-map", "0:v:0", "-c:v", "libx264", "-preset", "veryfast", "-tune", "zerolatency"],
  ...["-profile:v", "baseline", "-pix_fmt", "yuv420p"],
  ...["-crf", "23", "-maxrate", "2500k", "-bufsize", "2500k"],
  // The rate browsers push at: without it x264 takes the millisecond clock for 1000 frames a second
  // and writes level 5.1 and that rate into the SPS, and players in Firefox and WebKit then lag.
  ...["-x264-params", `fps=${PUSH_FRAME_RATE}`],
  // A key frame every second of the stream's time, wherever its clock starts.
  ...["-force_key_frames", "expr:if(isnan(prev_forced_t),1,gte(t,prev_forced_t+1))"],
  ...["-fps_mode", "passthrough"],
];

export interface Vp9ToH264Options {
  ffmpegPath: string;
  /** H.264 as legacy FLV video (codec 7): the sequence header first, then frames. */
  onPacket(packet: NmsPacket): void;
  /** ffmpeg stopped before it was closed; the picture is lost from here on. */
  onFailure(error: Error): void;
}

/** One publisher's VP9 to H.264 conversion, from its sequence start; close it when the live ends. */
export class Vp9ToH264 {
  private readonly ffmpeg: FlvTranscoder;

  constructor(options: Vp9ToH264Options) {
    this.ffmpeg = new FlvTranscoder(
      options.ffmpegPath,
      { what: "VP9", input: DECODE, output: TO_H264, tagType: FLV_VIDEO, start: ivfStart() },
      options,
    );
  }

  /** Takes one VP9 coded-frames packet on the stream's clock. */
  write(packet: NmsPacket): void {
    if ((packet.data[0] & 0x0f) !== CODED_FRAMES) return;
    const frame = packet.data.subarray(EX_HEADER_BYTES, packet.size);
    this.ffmpeg.write(ivfFrame(frame, packet.dts));
  }

  close(): void {
    this.ffmpeg.close();
  }
}
