// One anchor's live from its first publish to its end. A phone's connection drops for a moment at
// every hand-over between networks, so a publisher that goes away without saying so keeps the live
// open for a grace window: players stay connected, the recording goes on, and a publisher that
// comes back (on any connection, with the anchor's key) carries on the same stream. Its timestamps
// are moved to follow on from the last frame, so that players and the recording see one unbroken
// stream. Browser pushes' Opus sound is turned into AAC here, and their VP9 pictures into H.264,
// before anything downstream sees them.
import type { FastifyBaseLogger } from "fastify";
import type { NmsPacket } from "./nms.ts";
import { isOpus, OpusToAac, opusHead } from "./opus_to_aac.ts";
import { isVp9, isVp9SequenceStart, Vp9ToH264 } from "./vp9_to_h264.ts";

/** Where a resumed publisher's first frame goes after the last one before the cut. */
const RESUME_STEP_MS = 40;

/** Sequence headers and metadata: they describe the stream rather than carry it. */
function describes(packet: NmsPacket): boolean {
  return packet.flags === 0 || packet.flags === 2 || packet.flags === 5;
}

export interface LiveOptions {
  /** How long a publisher that went away without ending its publish may take to come back. */
  graceMs: number;
  /** The ffmpeg that turns Opus into AAC and VP9 into H.264, or null to pass them on as they come. */
  ffmpegPath: string | null;
  /** Hands a packet, on the live's clock, on to players and the recording. */
  forward(packet: NmsPacket): void;
  /** The live is over: its publisher left on purpose, stayed away too long, or was ended. */
  onEnd(): void;
  log: FastifyBaseLogger;
}

export class Live {
  private publisher: object | null = null;
  private cutOff: (() => void) | null = null;
  private graceTimer: NodeJS.Timeout | null = null;
  /** Added to the current publisher's timestamps. */
  private offset = 0;
  /** The current publisher is a returning one whose first frame has not come yet. */
  private resuming = false;
  private lastDts = 0;
  private framesSeen = false;
  /** The headers in force, so that a returning publisher's identical ones do not make players start over. */
  private readonly headers = new Map<number, Buffer>();
  private audio: OpusToAac | null = null;
  private video: Vp9ToH264 | null = null;
  private ended = false;

  constructor(private readonly options: LiveOptions) {}

  /** Whether the live waits for its publisher to come back. */
  get waiting(): boolean {
    return this.graceTimer !== null;
  }

  /**
   * `publisher` now publishes the live; a publisher still connected is cut off (its connection is
   * taken to be dead: only the anchor has the key). `cutOff` ends the new publisher's connection.
   */
  attach(publisher: object, cutOff: () => void): void {
    if (this.ended) return;
    if (this.publisher !== publisher) this.cutOff?.();
    if (this.graceTimer) clearTimeout(this.graceTimer);
    this.graceTimer = null;
    this.publisher = publisher;
    this.cutOff = cutOff;
    this.resuming = this.framesSeen;
  }

  /** A packet from `publisher`; one from a publisher that was replaced is dropped. */
  receive(publisher: object, packet: NmsPacket): void {
    if (publisher !== this.publisher || this.ended) return;
    const header = describes(packet);
    if (this.resuming && !header) {
      this.offset = this.lastDts + RESUME_STEP_MS - packet.dts;
      this.resuming = false;
    }
    const dts = this.resuming ? this.lastDts : packet.dts + this.offset;
    packet.pts += dts - packet.dts;
    packet.dts = dts;
    if (!header) {
      this.framesSeen = true;
      this.lastDts = Math.max(this.lastDts, dts);
    }
    const { ffmpegPath } = this.options;
    if (ffmpegPath && isOpus(packet)) this.toAac(ffmpegPath, packet);
    else if (ffmpegPath && isVp9(packet)) this.toH264(ffmpegPath, packet);
    else this.emit(packet);
  }

  /**
   * `publisher`'s connection ended. On purpose (`clean`), the live ends at once; otherwise it waits
   * for the publisher for the grace window.
   */
  detach(publisher: object, clean: boolean): void {
    if (publisher !== this.publisher || this.ended) return;
    this.publisher = null;
    this.cutOff = null;
    if (clean || this.options.graceMs === 0) {
      this.end();
      return;
    }
    this.graceTimer = setTimeout(() => this.end(), this.options.graceMs);
  }

  /** Ends the live now, cutting off its publisher if it is connected. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.graceTimer) clearTimeout(this.graceTimer);
    this.graceTimer = null;
    this.audio?.close();
    this.audio = null;
    this.video?.close();
    this.video = null;
    this.cutOff?.();
    this.publisher = null;
    this.options.onEnd();
  }

  private toAac(ffmpegPath: string, packet: NmsPacket): void {
    const head = opusHead(packet);
    if (head === null) {
      this.audio?.write(packet);
      return;
    }
    if (this.audio?.head.equals(head)) return;
    this.audio?.close();
    const audio = new OpusToAac({
      ffmpegPath,
      head,
      onPacket: (aac) => {
        if (this.audio === audio) this.emit(aac);
      },
      onFailure: (error) => this.options.log.warn({ err: error }, "a live's sound could not be converted"),
    });
    this.audio = audio;
  }

  /**
   * A publisher sends its sequence start when it connects and when its picture changes size: each
   * starts a new conversion, which begins on the key frame that follows.
   */
  private toH264(ffmpegPath: string, packet: NmsPacket): void {
    if (!isVp9SequenceStart(packet)) {
      this.video?.write(packet);
      return;
    }
    this.video?.close();
    const video = new Vp9ToH264({
      ffmpegPath,
      onPacket: (h264) => {
        if (this.video === video) this.emit(h264);
      },
      onFailure: (error) => this.options.log.warn({ err: error }, "a live's picture could not be converted"),
    });
    this.video = video;
  }

  private emit(packet: NmsPacket): void {
    if (describes(packet)) {
      const data = packet.data.subarray(0, packet.size);
      if (this.headers.get(packet.flags)?.equals(data)) return;
      this.headers.set(packet.flags, Buffer.from(data));
    }
    this.options.forward(packet);
  }
}
