// Opus from a browser's push, turned into AAC-LC by one ffmpeg for as long as the live lasts: Debian's
// ffmpeg 5.1, Safari's MediaSource and ordinary FLV clients cannot take Opus in FLV, while every one
// of them plays AAC. The Opus packets go to ffmpeg as a live Matroska stream; its FLV output's AAC
// tags come back on the stream's clock (ffmpeg keeps the input timestamps).
import { type ChildProcess, spawn } from "node:child_process";
import { matroskaOpusBlock, matroskaOpusStart } from "./matroska_opus.ts";
import { FlvParser, type NmsPacket } from "./nms.ts";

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

const FFMPEG_ARGS = [
  "-hide_banner",
  "-loglevel",
  "error",
  "-nostdin",
  // The track's header says all there is to know: nothing is probed or buffered before decoding.
  "-fflags",
  "+nobuffer",
  "-probesize",
  "32",
  "-analyzeduration",
  "0",
  "-f",
  "matroska",
  "-i",
  "pipe:0",
  "-map",
  "0:a:0",
  "-c:a",
  "aac",
  "-b:a",
  "128k",
  "-copyts",
  "-flush_packets",
  "1",
  "-flvflags",
  "no_duration_filesize",
  "-f",
  "flv",
  "pipe:1",
];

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
  private readonly child: ChildProcess;
  private closed = false;
  /** The time of the last Opus packet written, given to the AAC sequence header. */
  private lastDts = 0;

  constructor(private readonly options: OpusToAacOptions) {
    this.head = options.head;
    const child = spawn(options.ffmpegPath, FFMPEG_ARGS, { stdio: ["pipe", "pipe", "pipe"] });
    this.child = child;
    let errors = "";
    child.stderr?.on("data", (chunk: Buffer) => {
      errors = (errors + chunk.toString()).slice(-1000);
    });
    // A closed pipe is how an ending ffmpeg shows; its exit says whether that was a failure.
    child.stdin?.on("error", () => {});
    const parser = new FlvParser();
    parser.onPacketCallback = (packet) => this.fromFfmpeg(packet);
    child.stdout?.on("data", (chunk: Buffer) => parser.parserData(chunk));
    const failed = (error: Error) => {
      if (this.closed) return;
      this.closed = true;
      options.onFailure(error);
    };
    child.once("error", failed);
    child.once("exit", (code, signal) => {
      failed(
        new Error(`ffmpeg stopped converting Opus (${signal ?? code}): ${errors.trim().split("\n").pop()}`),
      );
    });
    child.stdin?.write(matroskaOpusStart(this.head));
  }

  /** Takes one Opus coded-frames packet on the stream's clock. */
  write(packet: NmsPacket): void {
    if (this.closed || (packet.data[0] & 0x0f) !== CODED_FRAMES) return;
    this.lastDts = packet.dts;
    this.child.stdin?.write(
      matroskaOpusBlock(packet.data.subarray(EX_HEADER_BYTES, packet.size), packet.dts),
    );
  }

  private fromFfmpeg(packet: NmsPacket): void {
    if (this.closed || packet.codec_type !== FLV_AUDIO) return;
    const data = Buffer.from(packet.data.subarray(0, packet.size));
    // ffmpeg writes the sequence header before any frame, at time 0.
    const dts = packet.flags === 0 ? this.lastDts : packet.dts;
    this.options.onPacket({ ...packet, data, dts, pts: dts });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.child.stdin?.end();
    this.child.kill("SIGKILL");
  }
}
