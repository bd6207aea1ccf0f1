// Publishes a camera stream: H.264 (or VP9) and AAC (or Opus) from WebCodecs, muxed as FLV and sent over a
// WebSocket opened with the "publisher" subprotocol to the media server's FLV ingest. A lost connection
// is tried again with backoff for a time budget that outlasts a phone's network hand-overs.
import {
  decoderConfigRecord,
  lengthPrefixed,
  nalUnits,
  type ParameterSets,
  parameterSetsOf,
  parameterSetsOfRecord,
  sameBytes,
} from "./avc_config";
import {
  type AudioCodec,
  chooseAudioEncoder,
  FRAME_RATE,
  type VideoCodec,
  videoEncoderConfig,
} from "./encoder_config";
import { PushEvent } from "./events";
import {
  aacFrame,
  aacSequenceHeader,
  audioSpecificConfig,
  avcFrame,
  avcSequenceHeader,
  flvHeader,
  metadataTag,
  opusFrame,
  opusHead,
  opusSequenceHeader,
  vp9Frame,
  vp9SequenceStart,
  vpCodecConfigurationRecord,
} from "./flv_muxer";
import { canReadAudio, readAudio, readVideo, type TrackReader } from "./media_track_reader";
import type { EventParam } from "./view_report";

const KEYFRAME_INTERVAL_US = 1_000_000;
/**
 * Compared with `bufferedAmount`, so this is 2 MiB of bytes not yet handed to the network.
 */
const MAX_SOCKET_BACKLOG = 2 * 1024 * 1024;

/** How long a lost push connection is tried again before the live is given up. */
export const PUSH_RETRY_BUDGET_MS = 30_000;
const FIRST_RETRY_DELAY_MS = 250;
/**
 * The longest wait between tries: a network that comes back is found within half a second (a try
 * against a dead network costs next to nothing), so the viewers' picture is back about a second after
 * it, and a drop shorter than the media server's window for a returning publisher never ends the live.
 */
const MAX_RETRY_DELAY_MS = 500;
/** Each wait is this much longer or shorter at random, so publishers cut together do not return together. */
const RETRY_JITTER = 0.1;
/** A connection attempt that has not opened by then is abandoned for the next one. */
const CONNECT_TIMEOUT_MS = 5000;
/** The close code of a publisher that stops on purpose: the media server ends the broadcast at once. */
const CLEAN_STOP = 1000;

/** The wait before reconnection try `attempt` (0 for the first). */
export function retryDelayMs(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(MAX_RETRY_DELAY_MS, FIRST_RETRY_DELAY_MS * 2 ** attempt);
  return Math.round(base * (1 + RETRY_JITTER * (2 * random() - 1)));
}

/** rtmp://host:port/app/name?query → ws(s)://ingest-origin/app/name.flv?query */
export function publishSocketUrl(rtmpURL: string, ingestOrigin: string): string {
  // Parsed by hand: browsers differ in how they split URLs of schemes they do not know.
  const parts = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*(\/[^?#]*)?(\?[^#]*)?/i.exec(rtmpURL);
  if (!parts) throw new TypeError(`not a push address: ${rtmpURL}`);
  // A suffix already present is removed first, so `/live/7.flv` and `/live/7` both end as
  // `/live/7.flv`.
  const path = (parts[1] ?? "/").replace(/\.flv$/, "");
  // The path begins with a slash, so it replaces a path that `ingestOrigin` may carry instead of
  // being appended to it.
  const target = new URL(`${path}.flv`, ingestOrigin);
  target.protocol = target.protocol === "https:" ? "wss:" : "ws:";
  target.search = parts[2] ?? "";
  return target.toString();
}

type Report = (eventId: number, param?: EventParam) => void;

/**
 * A view may cover just part of its buffer, hence the offset and length. `slice` makes a copy of
 * its own, because the headers are kept and sent again after a reconnect.
 */
function copyBytes(source: AllowSharedBufferSource): Uint8Array {
  return ArrayBuffer.isView(source)
    ? new Uint8Array(source.buffer, source.byteOffset, source.byteLength).slice()
    : new Uint8Array(source).slice();
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export interface PublisherSource {
  readonly stream: MediaStream;
  readonly preview: HTMLVideoElement;
}

export interface PublisherOptions {
  /** How long a lost connection is tried again; PUSH_RETRY_BUDGET_MS by default. */
  retryBudgetMs?: number;
  /** The picture's codec: H.264 by default, VP9 where the browser's H.264 encoder holds frames back. */
  videoCodec?: VideoCodec;
}

export class Publisher {
  private readonly url: string;
  private readonly source: PublisherSource;
  private readonly report: Report;
  private readonly retryBudgetMs: number;
  private readonly videoCodec: VideoCodec;
  private socket: WebSocket | null = null;
  private running = false;
  /** Counts the starts, so that a step begun for an earlier one does nothing in a later one. */
  private run = 0;

  // The current outage: tries so far, the wait before the next one, the attempt's time limit, and
  // the end of the budget.
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  private budgetTimer: ReturnType<typeof setTimeout> | null = null;

  private videoEncoder: VideoEncoder | null = null;
  private audioEncoder: AudioEncoder | null = null;
  private audioChosen = false;
  private videoReader: TrackReader | null = null;
  private audioReader: TrackReader | null = null;
  private videoSize = { width: 0, height: 0 };
  /** The decoder record: of the parameter sets the H.264 encoder last produced, or of the VP9 codec. */
  private videoRecord: Uint8Array | null = null;
  private audioCodec: AudioCodec = "opus";
  /** The AudioSpecificConfig or the OpusHead: the encoder's own once it has given one. */
  private audioHeader: Uint8Array | null = null;

  // Camera and microphone frames carry timestamps of different clocks: each track's clock is mapped
  // onto the page's clock when its first frame arrives.
  private videoClockUs: number | null = null;
  private audioClockUs: number | null = null;
  /** Time zero of the live; it stays through reconnections, so the stream's time runs on. */
  private baseUs: number | null = null;

  // Per connection: whether the headers went out and whether a key frame is due.
  private sentVideoHeader = false;
  private sentAudioHeader = false;
  /**
   * Delta frames cannot be decoded without the key frame before them, so both video and audio are
   * held back until one goes out.
   */
  private awaitingKey = true;
  private lastKeyUs = Number.NEGATIVE_INFINITY;
  private forceKey = true;
  private begun = false;

  constructor(url: string, source: PublisherSource, report: Report, options: PublisherOptions = {}) {
    this.url = url;
    this.source = source;
    this.report = report;
    this.retryBudgetMs = options.retryBudgetMs ?? PUSH_RETRY_BUDGET_MS;
    this.videoCodec = options.videoCodec ?? "avc";
  }

  get isRunning(): boolean {
    return this.running;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.run++;
    this.attempt = 0;
    this.baseUs = null;
    this.guard(() => {
      this.startVideo();
      this.startAudio();
    });
    if (this.running) this.connect();
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.clearRetry();
    this.closeSocket();
    this.videoReader?.stop();
    this.audioReader?.stop();
    this.videoReader = null;
    this.audioReader = null;
    for (const encoder of [this.videoEncoder, this.audioEncoder]) {
      if (encoder && encoder.state !== "closed") encoder.close();
    }
    this.videoEncoder = null;
    this.audioEncoder = null;
    this.audioChosen = false;
    this.videoRecord = null;
    this.audioHeader = null;
    this.videoClockUs = null;
    this.audioClockUs = null;
  }

  /** The camera track changed (switching cameras): encode the new one from its next key frame. */
  replaceVideoTrack(): void {
    if (!this.running) return;
    this.videoReader?.stop();
    this.videoClockUs = null;
    this.guard(() => this.startVideo());
  }

  /** A failure of the encoding: reported, and the push ends rather than sending nothing. */
  private fail(error: unknown): void {
    if (!this.running) return;
    this.report(PushEvent.encodeFailed, { EVT_MSG: messageOf(error) });
    this.giveUp("the push stopped after an encoder failure");
  }

  private giveUp(message: string): void {
    this.report(PushEvent.netDisconnect, { EVT_MSG: message });
    this.stop();
  }

  /** Runs `step`, turning whatever it throws into the push's failure. */
  private guard(step: () => void): void {
    try {
      step();
    } catch (error) {
      this.fail(error);
    }
  }

  private connect(): void {
    let socket: WebSocket;
    try {
      socket = new WebSocket(this.url, "publisher");
    } catch (error) {
      // An address the browser refuses outright: no later try can do better.
      this.giveUp(messageOf(error));
      return;
    }
    socket.binaryType = "arraybuffer";
    this.socket = socket;
    this.connectTimer = setTimeout(() => {
      this.connectTimer = null;
      if (socket === this.socket && socket.readyState === WebSocket.CONNECTING) socket.close();
    }, CONNECT_TIMEOUT_MS);
    socket.onopen = () => {
      if (socket !== this.socket) return;
      this.clearRetry();
      this.attempt = 0;
      this.sentVideoHeader = false;
      this.sentAudioHeader = false;
      this.awaitingKey = true;
      this.forceKey = true;
      this.begun = false;
      const hasAudio = this.source.stream.getAudioTracks().length > 0 && canReadAudio();
      socket.send(flvHeader(hasAudio, true));
      this.report(PushEvent.connected, { EVT_MSG: "connected to the media server" });
    };
    socket.onclose = () => {
      if (socket !== this.socket || !this.running) return;
      this.socket = null;
      this.retryLater();
    };
  }

  /** Schedules the next try of the current outage; the outage's first loss starts the budget. */
  private retryLater(): void {
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.connectTimer = null;
    this.budgetTimer ??= setTimeout(() => {
      this.budgetTimer = null;
      this.giveUp("connection lost, reconnecting failed");
    }, this.retryBudgetMs);
    this.report(PushEvent.reconnecting, { EVT_MSG: "reconnecting" });
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = null;
        if (this.running) this.connect();
      },
      retryDelayMs(this.attempt++),
    );
  }

  private clearRetry(): void {
    for (const timer of [this.retryTimer, this.connectTimer, this.budgetTimer]) {
      if (timer) clearTimeout(timer);
    }
    this.retryTimer = null;
    this.connectTimer = null;
    this.budgetTimer = null;
  }

  private closeSocket(): void {
    const socket = this.socket;
    this.socket = null;
    if (socket && socket.readyState <= WebSocket.OPEN) socket.close(CLEAN_STOP);
  }

  private get openSocket(): WebSocket | null {
    return this.socket?.readyState === WebSocket.OPEN ? this.socket : null;
  }

  /**
   * Takes page-clock microseconds, and the first call on a connection fixes the base. With a base
   * of 10,000,000, a frame at 10,033,000 gets 33 ms. Earlier times are clamped to 0.
   */
  private timestampMs(us: number): number {
    this.baseUs ??= us;
    return Math.max(0, (us - this.baseUs) / 1000);
  }

  private startVideo(): void {
    const [track] = this.source.stream.getVideoTracks();
    if (!track) return;
    this.forceKey = true;
    this.videoReader = readVideo(track, this.source.preview, {
      frame: (frame) => this.encodeVideo(frame),
      failed: (error) => this.fail(error),
    });
  }

  private configureVideo(width: number, height: number): VideoEncoder {
    if (this.videoEncoder && this.videoSize.width === width && this.videoSize.height === height) {
      return this.videoEncoder;
    }
    if (this.videoEncoder && this.videoEncoder.state !== "closed") this.videoEncoder.close();
    this.videoEncoder = null;
    const encoder: VideoEncoder = new VideoEncoder({
      output: (chunk, meta) => this.guard(() => this.sendVideo(chunk, meta)),
      error: (error) => {
        if (encoder === this.videoEncoder) this.fail(error);
      },
    });
    this.videoEncoder = encoder;
    const config = videoEncoderConfig(width, height, this.videoCodec);
    encoder.configure(config);
    if (this.videoCodec === "vp9") {
      // Sent again for each new encoder, so that the media server's conversion starts anew on a new size.
      this.videoRecord = vpCodecConfigurationRecord(config.codec);
      this.sentVideoHeader = false;
    }
    this.videoSize = { width, height };
    this.forceKey = true;
    return encoder;
  }

  private encodeVideo(frame: VideoFrame): void {
    try {
      const socket = this.openSocket;
      if (!this.running || !socket) return;
      if (socket.bufferedAmount > MAX_SOCKET_BACKLOG) {
        // The link is behind: drop pictures and restart from a key frame when it has caught up.
        this.forceKey = true;
        return;
      }
      // For a first frame stamped 1,200,000 at page time 5,000,000 the offset is 3,800,000; adding
      // it puts later frames on the page's clock.
      this.videoClockUs ??= performance.now() * 1000 - frame.timestamp;
      // Clears the lowest bit, so 721 becomes 720: 4:2:0 chroma needs even sides.
      const width = frame.displayWidth & ~1;
      const height = frame.displayHeight & ~1;
      // Has to come before the key frame decision, since a new encoder sets `forceKey`.
      const encoder = this.configureVideo(width, height);
      // The encoder is behind, so this picture is dropped. `forceKey` is cleared only further
      // down, so a due key frame passes to the next picture.
      if (encoder.encodeQueueSize > 2) return;
      const keyFrame = this.forceKey || frame.timestamp - this.lastKeyUs >= KEYFRAME_INTERVAL_US;
      if (keyFrame) {
        this.forceKey = false;
        this.lastKeyUs = frame.timestamp;
      }
      encoder.encode(frame, { keyFrame });
    } finally {
      // `encode` holds its own reference, so the frame can be released on every path, including
      // the early returns.
      frame.close();
    }
  }

  /**
   * The decoder record of a key frame: from the parameter sets in the frame, else from the encoder's
   * description, else the one the stream already has (encoders give parameter sets only when they
   * change). No valid parameter sets at all means the encoder's output cannot be played.
   */
  private recordFor(units: Uint8Array[], description: AllowSharedBufferSource | undefined): Uint8Array {
    const inStream = parameterSetsOf(units);
    const found: ParameterSets | null =
      inStream.sps.length > 0 && inStream.pps.length > 0
        ? inStream
        : description
          ? parameterSetsOfRecord(copyBytes(description))
          : null;
    const record = found ? decoderConfigRecord(found) : this.videoRecord;
    if (!record) throw new Error("the encoder gave no valid SPS and PPS");
    return record;
  }

  /** An H.264 chunk's access unit, length-prefixed, its key frames' parameter sets taken as the record. */
  private avcUnit(data: Uint8Array, key: boolean, meta?: EncodedVideoChunkMetadata): Uint8Array {
    const units = nalUnits(data);
    if (key) {
      const record = this.recordFor(units, meta?.decoderConfig?.description);
      if (!sameBytes(record, this.videoRecord)) {
        this.videoRecord = record;
        this.sentVideoHeader = false;
      }
    }
    return lengthPrefixed(units);
  }

  private sendVideo(chunk: EncodedVideoChunk, meta?: EncodedVideoChunkMetadata): void {
    const data = new Uint8Array(chunk.byteLength);
    chunk.copyTo(data);
    const key = chunk.type === "key";
    const avc = this.videoCodec === "avc";
    const frame = avc ? this.avcUnit(data, key, meta) : data;
    const socket = this.openSocket;
    if (!socket || !this.videoRecord) return;
    if (this.awaitingKey && !key) return;
    const ts = this.timestampMs(chunk.timestamp + (this.videoClockUs ?? 0));
    if (!this.sentVideoHeader) {
      const { width, height } = this.videoSize;
      // VP9 is named by its sequence start alone: the media server hands it on as H.264.
      const codecId: Record<string, number> = avc ? { videocodecid: 7 } : {};
      socket.send(metadataTag({ width, height, framerate: FRAME_RATE, ...codecId }));
      socket.send(avc ? avcSequenceHeader(this.videoRecord, ts) : vp9SequenceStart(this.videoRecord, ts));
      this.sentVideoHeader = true;
    }
    this.awaitingKey = false;
    socket.send(avc ? avcFrame(frame, key, ts) : vp9Frame(frame, key, ts));
    if (!this.begun) {
      this.begun = true;
      this.report(PushEvent.pushBegin, { EVT_MSG: `publishing ${avc ? "H.264" : "VP9"}` });
    }
  }

  private startAudio(): void {
    const [track] = this.source.stream.getAudioTracks();
    if (!track || !canReadAudio()) return;
    this.audioReader = readAudio(track, {
      frame: (data) => this.encodeAudio(data),
      failed: (error) => this.fail(error),
    });
  }

  private encodeAudio(data: AudioData): void {
    try {
      // Fed through an outage too, its output dropped: the encoder times its output by the sound it
      // was given, so a gap in its input would leave the sound behind the picture after a reconnection.
      if (!this.running) return;
      this.audioClockUs ??= performance.now() * 1000 - data.timestamp;
      // Sound before the encoder is ready is dropped: it waits for the first key frame anyway.
      if (this.audioEncoder) this.audioEncoder.encode(data);
      else if (!this.audioChosen) this.prepareAudio(data.sampleRate, data.numberOfChannels);
    } finally {
      data.close();
    }
  }

  /** Asks which audio codec the browser encodes, then makes that encoder. */
  private prepareAudio(sampleRate: number, channels: number): void {
    this.audioChosen = true;
    const run = this.run;
    void chooseAudioEncoder(sampleRate, channels).then(({ codec, config }) => {
      if (run !== this.run || !this.running) return;
      this.guard(() => {
        const encoder: AudioEncoder = new AudioEncoder({
          output: (chunk, meta) =>
            this.guard(() => {
              const description = meta?.decoderConfig?.description;
              if (description && description.byteLength > 0) this.audioHeader = copyBytes(description);
              this.sendAudio(chunk);
            }),
          error: (error) => {
            if (encoder === this.audioEncoder) this.fail(error);
          },
        });
        this.audioEncoder = encoder;
        encoder.configure(config);
        this.audioCodec = codec;
        this.audioHeader =
          codec === "aac" ? audioSpecificConfig(sampleRate, channels) : opusHead(channels, sampleRate);
        this.sentAudioHeader = false;
      });
    });
  }

  private sendAudio(chunk: EncodedAudioChunk): void {
    const socket = this.openSocket;
    // Audio waits for the first key frame so that both tracks start on one time base.
    if (!socket || !this.audioHeader || this.awaitingKey || this.baseUs === null) return;
    const at = chunk.timestamp + (this.audioClockUs ?? 0);
    if (at < this.baseUs) return;
    const ts = this.timestampMs(at);
    const aac = this.audioCodec === "aac";
    if (!this.sentAudioHeader) {
      socket.send(aac ? aacSequenceHeader(this.audioHeader, ts) : opusSequenceHeader(this.audioHeader, ts));
      this.sentAudioHeader = true;
    }
    const data = new Uint8Array(chunk.byteLength);
    chunk.copyTo(data);
    socket.send(aac ? aacFrame(data, ts) : opusFrame(data, ts));
  }
}
