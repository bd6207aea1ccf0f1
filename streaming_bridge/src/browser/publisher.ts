// Publishes a camera stream: H.264 and Opus from WebCodecs, muxed as enhanced FLV and sent over a
// WebSocket opened with the "publisher" subprotocol to the media server's FLV ingest.
import { PushEvent } from "./events";
import {
  avcFrame,
  avcSequenceHeader,
  flvHeader,
  metadataTag,
  opusFrame,
  opusHead,
  opusSequenceHeader,
} from "./flv_muxer";
import { canReadAudio, readTrack, type TrackReader } from "./media_track_reader";
import type { EventParam } from "./view_report";

/**
 * In microseconds, the unit of WebCodecs timestamps.
 */
const KEYFRAME_INTERVAL_US = 1_000_000;
const MAX_RECONNECTS = 3;
const RECONNECT_DELAY_MS = 1000;
/**
 * Compared with `bufferedAmount`, so this is 2 MiB of bytes not yet handed to the network.
 */
const MAX_SOCKET_BACKLOG = 2 * 1024 * 1024;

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

/** The highest baseline-profile level this picture needs. */
export function avcCodecFor(width: number, height: number): string {
  // Only the area counts, not the shape or the frame rate: 1920x1080 is 2,073,600 pixels and stays
  // within the third limit.
  const pixels = width * height;
  if (pixels <= 414_720) return "avc1.42E01E"; // 3.0
  if (pixels <= 921_600) return "avc1.42E01F"; // 3.1
  if (pixels <= 2_097_152) return "avc1.42E028"; // 4.0
  return "avc1.42E033"; // 5.1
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

export interface PublisherSource {
  readonly stream: MediaStream;
  readonly preview: HTMLVideoElement;
}

/**
 * Frames go from the track readers through the encoders to `sendVideo` and `sendAudio`, which
 * write tags to the socket. Readers and encoders outlive a single connection; the per-connection
 * fields are reset when a socket opens, so a reconnect sends its headers again and begins with a
 * key frame.
 */
export class Publisher {
  private readonly url: string;
  private readonly source: PublisherSource;
  private readonly report: Report;
  /**
   * The current connection. Socket callbacks compare themselves with it, so a late event from a
   * replaced socket changes nothing.
   */
  private socket: WebSocket | null = null;
  private running = false;
  /** Reconnection tries since the connection was last open. */
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  private videoEncoder: VideoEncoder | null = null;
  private audioEncoder: AudioEncoder | null = null;
  private videoReader: TrackReader | null = null;
  private audioReader: TrackReader | null = null;
  /**
   * The size the encoder was configured for, also announced in the metadata tag.
   */
  private videoSize = { width: 0, height: 0 };
  /**
   * Null until the current encoder has described its output; no video is sent before that. It
   * survives a reconnect, since the same encoder need not describe itself again.
   */
  private videoHeader: Uint8Array | null = null;
  /** The OpusHead: the encoder's own (with its real pre-skip) once it has given one. */
  private audioHeader: Uint8Array | null = null;

  // Camera and microphone frames carry timestamps of different clocks: each track's clock is mapped
  // onto the page's clock when its first frame arrives.
  private videoClockUs: number | null = null;
  private audioClockUs: number | null = null;

  // Per connection: the time base, whether the headers went out and whether a key frame is due.
  private baseUs: number | null = null;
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

  constructor(url: string, source: PublisherSource, report: Report) {
    this.url = url;
    this.source = source;
    this.report = report;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /**
   * Capture starts before the socket is open; frames arriving in the meantime are closed without
   * being encoded. A second call while running does nothing.
   */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.retries = 0;
    this.startVideo();
    this.startAudio();
    this.connect();
  }

  stop(): void {
    if (!this.running) return;
    // Cleared first, so that late frames and socket events return early during the teardown.
    this.running = false;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.closeSocket();
    this.videoReader?.stop();
    this.audioReader?.stop();
    this.videoReader = null;
    this.audioReader = null;
    for (const encoder of [this.videoEncoder, this.audioEncoder]) {
      // Closing a codec that is already closed throws, and an encoder closes itself after an
      // error.
      if (encoder && encoder.state !== "closed") encoder.close();
    }
    this.videoEncoder = null;
    this.audioEncoder = null;
    // Headers belong to the closed encoders and clock offsets to the stopped readers, so the next
    // `start` must derive them anew.
    this.videoHeader = null;
    this.audioHeader = null;
    this.videoClockUs = null;
    this.audioClockUs = null;
  }

  /** The camera track changed (switching cameras): encode the new one from its next key frame. */
  replaceVideoTrack(): void {
    if (!this.running) return;
    // The old reader stops first so that two cameras never feed one encoder. The caller has to
    // swap the track in the stream beforehand, because `startVideo` picks the first one there.
    this.videoReader?.stop();
    // The new track may count time differently. `baseUs` stays, so the timestamps on the open
    // connection carry on.
    this.videoClockUs = null;
    this.startVideo();
  }

  private connect(): void {
    const socket = new WebSocket(this.url, "publisher");
    socket.binaryType = "arraybuffer";
    this.socket = socket;
    socket.onopen = () => {
      if (socket !== this.socket) return;
      this.retries = 0;
      // The next key frame sent becomes time zero of this connection.
      this.baseUs = null;
      this.sentVideoHeader = false;
      this.sentAudioHeader = false;
      this.awaitingKey = true;
      // Asks the encoder for a key frame at once; otherwise viewers would wait for the regular
      // one, up to a second later.
      this.forceKey = true;
      this.begun = false;
      // The same conditions as in `startAudio`, so the header announces audio only when an audio
      // reader can exist.
      const hasAudio = this.source.stream.getAudioTracks().length > 0 && canReadAudio();
      socket.send(flvHeader(hasAudio, true));
      this.report(PushEvent.connected, { EVT_MSG: "connected to the media server" });
    };
    socket.onclose = () => {
      // Failed connection attempts end here too, not just lost ones. A socket let go by
      // `closeSocket` is no longer current, so a deliberate stop causes no reconnect.
      if (socket !== this.socket || !this.running) return;
      this.socket = null;
      // `retries` goes 1, 2, 3 over consecutive failures; the close after the third try gives up.
      // An opened connection sets it back to 0.
      if (this.retries >= MAX_RECONNECTS) {
        this.report(PushEvent.netDisconnect, { EVT_MSG: "connection lost, reconnecting failed" });
        this.stop();
        return;
      }
      this.retries++;
      this.report(PushEvent.reconnecting, { EVT_MSG: "reconnecting" });
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        if (this.running) this.connect();
      }, RECONNECT_DELAY_MS);
    };
  }

  private closeSocket(): void {
    const socket = this.socket;
    // Forgotten before it is closed, so its `onclose` is recognised as stale.
    this.socket = null;
    // Covers CONNECTING (0) and OPEN (1); a closing or closed socket is left alone.
    if (socket && socket.readyState <= WebSocket.OPEN) socket.close(1000);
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
    this.videoReader = readTrack<VideoFrame>(track, (frame) => this.encodeVideo(frame), this.source.preview);
  }

  /**
   * Reuses the encoder while the size is unchanged. A new size, as after turning the device or
   * switching cameras, needs a new encoder, whose description replaces the old header.
   */
  private configureVideo(width: number, height: number): VideoEncoder {
    if (this.videoEncoder && this.videoSize.width === width && this.videoSize.height === height) {
      return this.videoEncoder;
    }
    if (this.videoEncoder && this.videoEncoder.state !== "closed") this.videoEncoder.close();
    const encoder = new VideoEncoder({
      output: (chunk, meta) => this.sendVideo(chunk, meta),
      error: (error) => this.report(PushEvent.encodeFailed, { EVT_MSG: error.message }),
    });
    // The bitrate is three bits per pixel with a ceiling: 640x360 gives 691,200, while 1280x720
    // would give 2,764,800 and is held at 2,500,000. The "avc" format keeps the parameter sets out
    // of the stream and delivers them as the description, as `avcFrame` and `avcSequenceHeader`
    // expect.
    encoder.configure({
      codec: avcCodecFor(width, height),
      width,
      height,
      bitrate: Math.min(2_500_000, Math.round(width * height * 3)),
      framerate: 30,
      avc: { format: "avc" },
      latencyMode: "realtime",
    });
    this.videoEncoder = encoder;
    this.videoSize = { width, height };
    this.videoHeader = null;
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

  private sendVideo(chunk: EncodedVideoChunk, meta?: EncodedVideoChunkMetadata): void {
    const description = meta?.decoderConfig?.description;
    if (description) {
      // Stored before the socket is checked, so a description that arrives while disconnected is
      // there for the next connection.
      this.videoHeader = copyBytes(description);
      this.sentVideoHeader = false;
    }
    const socket = this.openSocket;
    if (!socket || !this.videoHeader) return;
    const key = chunk.type === "key";
    if (this.awaitingKey && !key) return;
    const ts = this.timestampMs(chunk.timestamp + (this.videoClockUs ?? 0));
    // A decoder needs the configuration before the first picture, so metadata and sequence header
    // precede it. This repeats when the encoder gives a new description.
    if (!this.sentVideoHeader) {
      socket.send(
        metadataTag({
          width: this.videoSize.width,
          height: this.videoSize.height,
          framerate: 30,
          videocodecid: 7,
        }),
      );
      socket.send(avcSequenceHeader(this.videoHeader, ts));
      this.sentVideoHeader = true;
    }
    // Cleared after `timestampMs` has set the base, which `sendAudio` relies on.
    this.awaitingKey = false;
    const data = new Uint8Array(chunk.byteLength);
    chunk.copyTo(data);
    socket.send(avcFrame(data, key, ts));
    if (!this.begun) {
      this.begun = true;
      this.report(PushEvent.pushBegin, { EVT_MSG: "publishing" });
    }
  }

  private startAudio(): void {
    const [track] = this.source.stream.getAudioTracks();
    if (!track || !canReadAudio()) return;
    this.audioReader = readTrack<AudioData>(track, (data) => this.encodeAudio(data));
  }

  private encodeAudio(data: AudioData): void {
    try {
      if (!this.running || !this.openSocket) return;
      this.audioClockUs ??= performance.now() * 1000 - data.timestamp;
      // Created with the first data, because only that tells the real sample rate and channel
      // count.
      if (!this.audioEncoder) {
        const encoder = new AudioEncoder({
          output: (chunk, meta) => {
            const description = meta?.decoderConfig?.description;
            if (description) this.audioHeader = copyBytes(description);
            this.sendAudio(chunk);
          },
          error: (error) => this.report(PushEvent.encodeFailed, { EVT_MSG: error.message }),
        });
        encoder.configure({
          codec: "opus",
          sampleRate: data.sampleRate,
          numberOfChannels: data.numberOfChannels,
          bitrate: 64_000,
        });
        this.audioEncoder = encoder;
        // A stand-by header for encoders that give no description; the output callback replaces it
        // when one comes.
        this.audioHeader = opusHead(data.numberOfChannels, data.sampleRate);
      }
      this.audioEncoder.encode(data);
    } finally {
      data.close();
    }
  }

  private sendAudio(chunk: EncodedAudioChunk): void {
    const socket = this.openSocket;
    // Audio waits for the first key frame so that both tracks start on one time base.
    if (!socket || !this.audioHeader || this.awaitingKey || this.baseUs === null) return;
    const at = chunk.timestamp + (this.audioClockUs ?? 0);
    // Sound from before the first key frame is dropped; clamping would pile those packets up at
    // time 0.
    if (at < this.baseUs) return;
    const ts = this.timestampMs(at);
    if (!this.sentAudioHeader) {
      socket.send(opusSequenceHeader(this.audioHeader, ts));
      this.sentAudioHeader = true;
    }
    const data = new Uint8Array(chunk.byteLength);
    chunk.copyTo(data);
    socket.send(opusFrame(data, ts));
  }
}
