// Opus from a browser's push, turned into AAC-LC by one ffmpeg for as long as the live lasts: Debian's
// ffmpeg 5.1, Safari's MediaSource and ordinary FLV clients cannot take Opus in FLV, while every one
// of them plays AAC. The Opus packets go to ffmpeg as a live Matroska stream.
import { FlvTranscoder } from "./flv_transcoder.ts";
import { matroskaOpusBlock, matroskaOpusStart } from "./matroska_opus.ts";
import type { NmsPacket } from "./nms.ts";

const FLV_AUDIO = 8;
const SOUND_FORMAT_EX_HEADER = 9;
/** Enhanced FLV's audio packet types. */
const SEQUENCE_START = 0;
const CODED_FRAMES = 1;
const OPUS = Buffer.from("Opus");
/** The 5 bytes before an enhanced-FLV audio payload: the ExHeader byte and the FourCC. */
const EX_HEADER_BYTES = 5;

/** Whether `packet` is enhanced-FLV Opus audio (sequence start or coded frames). */
export function isOpus(packet: NmsPacket): boolean {
  return (
    packet.codec_type === FLV_AUDIO &&
    packet.size > EX_HEADER_BYTES &&
    packet.data[0] >> 4 === SOUND_FORMAT_EX_HEADER &&
    packet.data.subarray(1, 5).equals(OPUS)
  );
}

/** The OpusHead of an Opus sequence start, or null for coded frames. */
export function opusHead(packet: NmsPacket): Buffer | null {
  return (packet.data[0] & 0x0f) === SEQUENCE_START
    ? Buffer.from(packet.data.subarray(EX_HEADER_BYTES, packet.size))
    : null;
}

const TO_AAC = ["-map", "0:a:0", "-c:a", "aac", "-b:a", "128k"];

export interface OpusToAacOptions {
  ffmpegPath: string;
  /** The OpusHead the stream's Opus packets are decoded with. */
  head: Buffer;
  /** AAC, as legacy FLV audio (sound format 10): the sequence header first, then raw frames. */
  onPacket(packet: NmsPacket): void;
  /** ffmpeg stopped before it was closed; the sound is lost from here on. */
  onFailure(error: Error): void;
}

/** One live's Opus to AAC conversion; close it when the live ends. */
export class OpusToAac {
  readonly head: Buffer;
  private readonly ffmpeg: FlvTranscoder;

  constructor(options: OpusToAacOptions) {
    this.head = options.head;
    this.ffmpeg = new FlvTranscoder(
      options.ffmpegPath,
      {
        what: "Opus",
        // The track's header is enough to decode: the packet read while probing is not kept back.
        input: ["-fflags", "+nobuffer", "-f", "matroska"],
        output: TO_AAC,
        tagType: FLV_AUDIO,
        start: matroskaOpusStart(this.head),
      },
      options,
    );
  }

  /** Takes one Opus coded-frames packet on the stream's clock. */
  write(packet: NmsPacket): void {
    if ((packet.data[0] & 0x0f) !== CODED_FRAMES) return;
    const opus = packet.data.subarray(EX_HEADER_BYTES, packet.size);
    this.ffmpeg.write(matroskaOpusBlock(opus, packet.dts));
  }

  close(): void {
    this.ffmpeg.close();
  }
}
