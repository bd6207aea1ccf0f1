// One ffmpeg for as long as a live lasts, turning one track of a browser's push into what every
// player, the HLS segmenter and the recorder read. The input is written to ffmpeg's stdin as a live
// stream of some container; its FLV output's tags of the kept type come back on the stream's clock
// (ffmpeg keeps the input timestamps).
import { type ChildProcess, spawn } from "node:child_process";
import { FlvParser, type NmsPacket } from "./nms.ts";

const INPUT_ARGS = ["-hide_banner", "-loglevel", "error", "-nostdin"];
/** Read as it comes: the container's header and first frame say all there is to know. */
const LIVE_INPUT = ["-probesize", "32", "-analyzeduration", "0"];
const FLV_OUTPUT = ["-copyts", "-flush_packets", "1", "-flvflags", "no_duration_filesize"];

export interface TranscodeJob {
  /** What is converted, for the failure's text: "Opus", "VP9". */
  readonly what: string;
  /** The input's format and decoder options, given before `-i pipe:0`. */
  readonly input: readonly string[];
  /** What is kept and how it is encoded, given after it. */
  readonly output: readonly string[];
  /** The FLV tag type of the output kept: 8 audio, 9 video. */
  readonly tagType: number;
  /** The container's start, written before any frame. */
  readonly start: Buffer;
}

export interface TranscoderEvents {
  /** A packet of ffmpeg's output on the input's clock, its sequence header first. */
  onPacket(packet: NmsPacket): void;
  /** ffmpeg stopped before it was closed; the track is lost from here on. */
  onFailure(error: Error): void;
}

export class FlvTranscoder {
  private readonly child: ChildProcess;
  private closed = false;
  private header: NmsPacket | null = null;

  constructor(
    ffmpegPath: string,
    private readonly job: TranscodeJob,
    private readonly events: TranscoderEvents,
  ) {
    const args = [
      ...INPUT_ARGS,
      ...LIVE_INPUT,
      ...job.input,
      "-i",
      "pipe:0",
      ...job.output,
      ...FLV_OUTPUT,
      "-f",
      "flv",
      "pipe:1",
    ];
    const child = spawn(ffmpegPath, args, { stdio: ["pipe", "pipe", "pipe"] });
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
      events.onFailure(error);
    };
    child.once("error", failed);
    child.once("exit", (code, signal) => {
      const last = errors.trim().split("\n").pop();
      failed(new Error(`ffmpeg stopped converting ${job.what} (${signal ?? code}): ${last}`));
    });
    child.stdin?.write(job.start);
  }

  /** Writes one frame, already in the input container's form. */
  write(frame: Buffer): void {
    if (!this.closed) this.child.stdin?.write(frame);
  }

  private fromFfmpeg(packet: NmsPacket): void {
    if (this.closed || packet.codec_type !== this.job.tagType) return;
    const data = Buffer.from(packet.data.subarray(0, packet.size));
    // ffmpeg writes the sequence header at time 0, just before the first frame: it goes out on that
    // frame's time, so that it stays in place on a stream whose clock does not start at 0.
    if (packet.flags === 0 || packet.flags === 2) {
      this.header = { ...packet, data };
      return;
    }
    if (this.header) {
      this.events.onPacket({ ...this.header, dts: packet.dts, pts: packet.dts });
      this.header = null;
    }
    this.events.onPacket({ ...packet, data });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.child.stdin?.end();
    this.child.kill("SIGKILL");
  }
}
