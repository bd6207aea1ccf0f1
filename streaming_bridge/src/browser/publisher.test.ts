/*
 * Drives `Publisher` through connection losses, encoder failures and media output without a
 * network or real codecs. A fake socket replaces the global `WebSocket`, and stubbed track
 * processors and encoders feed frames in and chunks out. Time is virtual: a test moves the clock
 * by hand, so waits can be checked to the millisecond and pending timers run as it advances. The
 * tests judge the result by the event ids reported, the sockets made and the bytes each socket was
 * given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VideoCodec } from "./encoder_config";
import { PUSH_RETRY_BUDGET_MS, Publisher, publishSocketUrl, retryDelayMs } from "./publisher";

/** A WebSocket stand-in whose tests decide when it opens and when it drops. */
class FakeSocket {
  /**
   * The publisher reads these through the stubbed global, and `closeSocket` compares with `<=
   * WebSocket.OPEN`, so their order matters as well as their presence.
   */
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  /**
   * Sockets in the order they were constructed, one for each connection attempt; emptied before
   * each test.
   */
  static made: FakeSocket[] = [];

  readyState = FakeSocket.CONNECTING;
  binaryType = "blob";
  bufferedAmount = 0;
  closedWith: number | undefined;
  /**
   * Virtual time of the attempt, as `Date` is faked; differences between these values are the
   * retry waits.
   */
  readonly madeAt = Date.now();
  readonly sent: Uint8Array[] = [];
  onopen: (() => void) | null = null;
  onclose: (() => void) | null = null;

  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }

  send(data: Uint8Array): void {
    this.sent.push(data);
  }

  /**
   * The state changes before the handler runs, so code called from `onopen` already sees an open
   * socket.
   */
  open(): void {
    this.readyState = FakeSocket.OPEN;
    this.onopen?.();
  }

  /** The network or the server ends the connection. */
  drop(): void {
    // Calls the handler synchronously: the publisher has reported the loss and scheduled its next
    // try by the time `drop` returns.
    this.readyState = FakeSocket.CLOSED;
    this.onclose?.();
  }

  /**
   * Unlike `drop`, the close event comes in a later timer. A deliberate stop has let go of the
   * socket by then and ignores it, while a connect timeout still holds the socket and goes on to
   * retry.
   */
  close(code?: number): void {
    this.closedWith = code;
    if (this.readyState === FakeSocket.CLOSED) return;
    this.readyState = FakeSocket.CLOSED;
    setTimeout(() => this.onclose?.(), 0);
  }
}

/**
 * Looked up on each call, because a retry adds a new socket; a test that needs an older one keeps
 * its own reference.
 */
const last = () => FakeSocket.made[FakeSocket.made.length - 1];
/**
 * With no tracks, `start` makes no reader or encoder, so the connection logic runs alone.
 */
const noTracks = { stream: new MediaStream(), preview: document.createElement("video") };

/**
 * Keeps the event ids and drops their messages. Options left undefined fall back to the
 * publisher's defaults through `??`.
 */
function publisher(source = noTracks, retryBudgetMs?: number, videoCodec?: VideoCodec) {
  const events: number[] = [];
  const made = new Publisher("ws://h/live/k.flv", source, (id) => events.push(id), {
    retryBudgetMs,
    videoCodec,
  });
  return { made, events };
}

/** Every connection attempt fails as soon as it is made, for `ms` (every wait is a multiple of 50 ms). */
async function refuseFor(ms: number): Promise<void> {
  // The socket is dropped before the deadline is checked, so an attempt made exactly at the
  // deadline fails too. Steps of at most 50 ms land on each moment a retry can be made, so a new
  // socket is refused in the same millisecond.
  const until = Date.now() + ms;
  for (;;) {
    const socket = last();
    if (socket.readyState === FakeSocket.CONNECTING) socket.drop();
    if (Date.now() >= until) return;
    await vi.advanceTimersByTimeAsync(Math.min(50, until - Date.now()));
  }
}

// Fake timers come first, so that the sockets' `Date.now()` and the publisher's timeouts share one
// clock. A random value of 0.5 makes the jitter factor 1 + 0.1 * (2 * 0.5 - 1) = 1.
beforeEach(() => {
  vi.useFakeTimers();
  // No jitter: every wait is its base.
  vi.spyOn(Math, "random").mockReturnValue(0.5);
  FakeSocket.made = [];
  vi.stubGlobal("WebSocket", FakeSocket);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("publisher addresses", () => {
  // The push address gives the path and the query, the page's origin gives host, port and `ws` or
  // `wss`. The last row shows that an origin's trailing slash is not doubled and that `%2B` stays
  // escaped.
  it.each([
    [
      "rtmp://127.0.0.1:1935/live/12?key=abc",
      "http://localhost:8080",
      "ws://localhost:8080/live/12.flv?key=abc",
    ],
    ["rtmp://example.com/live/7", "https://example.com", "wss://example.com/live/7.flv"],
    ["rtmp://h/live/a_b-c?key=x%2By&t=1", "http://h:9000/", "ws://h:9000/live/a_b-c.flv?key=x%2By&t=1"],
  ])("%s published at %s goes to %s", (push, origin, socket) => {
    expect(publishSocketUrl(push, origin)).toBe(socket);
  });
});

describe("the push's retry budget", () => {
  // The base is 250 * 2^attempt, capped at 500, then moved by up to a tenth. Try 0 with random 0
  // gives 250 * 0.9 = 225; try 6 with random 1 is capped at 500 and gives 500 * 1.1 = 550.
  it.each([
    [0, 0.5, 250],
    [1, 0.5, 500],
    [2, 0.5, 500],
    [9, 0.5, 500],
    [0, 0, 225],
    [0, 1, 275],
    [6, 1, 550],
  ])("try %i waits (random %d) %i ms", (attempt, random, ms) => {
    expect(retryDelayMs(attempt, () => random)).toBe(ms);
  });

  it("tries again with waits doubling up to half a second, 1102 at each try, and -1307 only when 30 s are spent", async () => {
    const { made, events } = publisher();
    made.start();
    // One millisecond short of the budget, which began with the first refusal at time 0.
    await refuseFor(PUSH_RETRY_BUDGET_MS - 1);
    expect(made.isRunning).toBe(true);
    expect(events).not.toContain(-1307);
    const tries = FakeSocket.made.map((socket) => socket.madeAt - FakeSocket.made[0].madeAt);
    expect(tries.slice(0, 8)).toEqual([0, 250, 750, 1250, 1750, 2250, 2750, 3250]);
    // 250 + 59 * 500 = 29750. The following try would fall at 30250, after the budget ends at
    // 30000, so it is never made.
    expect(tries.at(-1)).toBe(29750);
    await refuseFor(1);
    expect(events).toEqual([...tries.map(() => 1102), -1307]);
    expect(made.isRunning).toBe(false);
    // Another minute shows that giving up also cancelled the retry that was still waiting.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.made.length).toBe(tries.length);
  });

  it("starts a fresh budget and reports 1001 again after each return of the connection", async () => {
    const { made, events } = publisher(noTracks, 10_000);
    made.start();
    last().open();
    last().drop();
    // Tries every half second from 250 ms to 3750 ms fail; the one at 4250 ms opens.
    await refuseFor(4000);
    await vi.advanceTimersByTimeAsync(250);
    last().open();
    // Nine times 1102: one for the drop itself and one for each of the eight failed tries from 250
    // to 3750 ms.
    expect(events).toEqual([1001, ...Array(9).fill(1102), 1001]);
    last().drop();
    // The earlier outage's budget does not count against this one.
    await refuseFor(9999);
    expect(made.isRunning).toBe(true);
    await refuseFor(1);
    // The second outage began at 4250 ms, so its budget ends at 14250. Had opening not cleared the
    // first budget timer, the push would have ended at 10000.
    expect(events.at(-1)).toBe(-1307);
    expect(events.filter((id) => id === -1307)).toHaveLength(1);
  });

  it("abandons an attempt that does not open within 5 s for the next one", async () => {
    const { made, events } = publisher();
    made.start();
    // Kept by reference, as `last()` will return the second attempt later on.
    const stalled = last();
    await vi.advanceTimersByTimeAsync(4999);
    expect(stalled.readyState).toBe(FakeSocket.CONNECTING);
    // Its close event comes a moment after the close, then the first wait.
    await vi.advanceTimersByTimeAsync(300);
    expect(stalled.readyState).toBe(FakeSocket.CLOSED);
    expect(FakeSocket.made).toHaveLength(2);
    // One event for the abandoned attempt; starting and timing out report nothing by themselves.
    expect(events).toEqual([1102]);
  });

  it("closes with 1000 when stopped on purpose, and tries no more", async () => {
    const { made, events } = publisher();
    made.start();
    last().open();
    // `stop` forgets the socket before closing it, so the late close event is not taken for a lost
    // connection and no 1102 follows.
    made.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.made).toHaveLength(1);
    expect(last().closedWith).toBe(1000);
    expect(events).toEqual([1001]);
  });

  it("begins with the shortest wait again when started anew after an outage", async () => {
    const { made } = publisher();
    made.start();
    // By now the waits have reached 500 ms. `start` must set the try count back to 0, or no new
    // socket would exist 250 ms after the drop below.
    await refuseFor(5000);
    made.stop();
    made.start();
    const restarted = last();
    restarted.drop();
    await vi.advanceTimersByTimeAsync(250);
    expect(last()).not.toBe(restarted);
    expect(last().madeAt - restarted.madeAt).toBe(250);
  });

  it("stops trying when stopped during an outage", async () => {
    const { made, events } = publisher();
    made.start();
    last().drop();
    // There is no socket to close here; what has to be cancelled is the 250 ms wait and the budget
    // timer, which would otherwise report -1307.
    made.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.made).toHaveLength(1);
    expect(events).toEqual([1102]);
  });
});

describe("an encoder failure during the live", () => {
  /** A camera whose frames a stand-in of MediaStreamTrackProcessor hands out when `deliver` is called. */
  function camera() {
    // Set when a processor is constructed, since a stream runs `start` within its constructor.
    // Frames delivered before that are dropped by the optional call.
    let controller: ReadableStreamDefaultController<unknown> | undefined;
    vi.stubGlobal(
      "MediaStreamTrackProcessor",
      class {
        readonly readable = new ReadableStream({
          start(c) {
            controller = c;
          },
        });
      },
    );
    const stream = new MediaStream();
    // The stream itself is empty, so a bare object with a `kind` stands for the track. Audio is
    // left alone and therefore never starts.
    vi.spyOn(stream, "getVideoTracks").mockReturnValue([{ kind: "video" } as MediaStreamTrack]);
    const deliver = (frames: unknown[]) => {
      for (const frame of frames) controller?.enqueue(frame);
    };
    return { source: { stream, preview: document.createElement("video") }, deliver };
  }

  const frame = () => ({ timestamp: 0, displayWidth: 640, displayHeight: 360, close: vi.fn() });

  // The three throws leave `encodeVideo`, which closes the frame in its `finally`. The callback
  // fault arrives 10 ms later through the encoder's `error` handler, which counts only while that
  // encoder is the current one.
  it.each([
    ["its constructor throws", "construct"],
    ["configure throws", "configure"],
    ["it calls its error callback", "callback"],
    ["encode throws", "encode"],
  ])("reports -1303, then -1307, and stops the push when %s", async (_name, fault) => {
    vi.stubGlobal(
      "VideoEncoder",
      class {
        state = "unconfigured";
        /**
         * The publisher skips a frame when more than two are queued; zero lets each one reach
         * `encode`.
         */
        encodeQueueSize = 0;
        constructor(private readonly init: VideoEncoderInit) {
          if (fault === "construct") throw new TypeError("no H.264 encoder");
        }
        configure() {
          if (fault === "configure") throw new TypeError("unsupported configuration");
          this.state = "configured";
          if (fault === "callback")
            setTimeout(() => this.init.error(new DOMException("encoder crashed")), 10);
        }
        encode() {
          if (fault === "encode") throw new DOMException("encoder closed", "InvalidStateError");
        }
        close() {
          this.state = "closed";
        }
      },
    );
    const { source, deliver } = camera();
    const { made, events } = publisher(source);
    made.start();
    last().open();
    const frames = [frame(), frame()];
    deliver(frames);
    await vi.advanceTimersByTimeAsync(100);
    // `fail` reports -1303, then `giveUp` reports -1307 and stops. No 1102 appears, because the
    // publisher closed the socket itself.
    expect(events).toEqual([1001, -1303, -1307]);
    expect(made.isRunning).toBe(false);
    expect(last().closedWith).toBe(1000);
    // The frame in hand is let go; the reader stopped before the next one was read.
    expect(frames[0].close).toHaveBeenCalled();
  });
});

describe("what the push sends", () => {
  const SPS = [0x67, 0x42, 0xc0, 0x1f, 0x8c, 0x8d, 0x40, 0x50, 0x1e, 0xd0];
  const PPS = [0x68, 0xce, 0x3c, 0x80];
  const IDR = [0x65, 0x88, 0x84, 0x21];
  // Puts the four-byte start code before each unit: `annexB([0x68])` gives 0, 0, 0, 1, 0x68.
  const annexB = (...units: number[][]) => Uint8Array.from(units.flatMap((unit) => [0, 0, 0, 1, ...unit]));
  const ASC = [0x11, 0x88];

  // Just the members of an encoded chunk that the publisher reads.
  function chunk(type: "key" | "delta", timestamp: number, bytes: Uint8Array) {
    return { type, timestamp, byteLength: bytes.length, copyTo: (to: Uint8Array) => to.set(bytes) };
  }

  /** Camera and microphone frames handed out by a stand-in of MediaStreamTrackProcessor. */
  function devices() {
    // Keyed by track kind, as camera and microphone each get a processor of their own.
    const controllers: Record<string, ReadableStreamDefaultController<unknown>> = {};
    vi.stubGlobal(
      "MediaStreamTrackProcessor",
      class {
        readonly readable: ReadableStream;
        constructor({ track }: { track: MediaStreamTrack }) {
          this.readable = new ReadableStream({
            start(c) {
              controllers[track.kind] = c;
            },
          });
        }
      },
    );
    const stream = new MediaStream();
    vi.spyOn(stream, "getVideoTracks").mockReturnValue([{ kind: "video" } as MediaStreamTrack]);
    vi.spyOn(stream, "getAudioTracks").mockReturnValue([{ kind: "audio" } as MediaStreamTrack]);
    return { source: { stream, preview: document.createElement("video") }, controllers };
  }

  /** An H.264 encoder that gives each frame its own timestamp, key frames with SPS and PPS in the stream. */
  function stubVideoEncoder(): void {
    vi.stubGlobal(
      "VideoEncoder",
      class {
        state = "configured";
        encodeQueueSize = 0;
        constructor(private readonly init: VideoEncoderInit) {}
        configure() {}
        encode(frame: { timestamp: number }, options: { keyFrame: boolean }) {
          const made = options.keyFrame
            ? chunk("key", frame.timestamp, annexB(SPS, PPS, IDR))
            : chunk("delta", frame.timestamp, annexB([0x41, 0x9a, 0x80]));
          // A description that disagrees with the stream is not the one sent.
          const description = Uint8Array.of(1, 0x67, 0x42, 0xc0);
          // Output comes after `encode` has returned, so a test must advance the clock before
          // looking at what was sent.
          setTimeout(() => this.init.output(made as never, { decoderConfig: { codec: "", description } }), 0);
        }
        close() {}
      },
    );
  }

  const frame = (timestamp: number) => ({ timestamp, displayWidth: 640, displayHeight: 360, close() {} });
  const sound = (timestamp: number) => ({ timestamp, sampleRate: 48000, numberOfChannels: 1, close() {} });
  /** An FLV tag's type, timestamp in ms and body. */
  const tagOf = (tag: Uint8Array) => ({
    type: tag[0],
    ms: ((tag[7] << 24) | (tag[4] << 16) | (tag[5] << 8) | tag[6]) >>> 0,
    body: [...tag.subarray(11, tag.length - 4)],
  });

  it("sends H.264 length-prefixed with a record of its own parameter sets, and AAC as legacy FLV AAC", async () => {
    vi.stubGlobal("AudioData", class {});
    stubVideoEncoder();
    vi.stubGlobal(
      "AudioEncoder",
      class {
        static isConfigSupported = async () => ({ supported: true });
        state = "configured";
        constructor(private readonly init: AudioEncoderInit) {}
        configure(config: AudioEncoderConfig) {
          // A mismatch throws inside the publisher's `guard`, which ends the push, so it would
          // show up below as missing audio tags.
          expect(config).toMatchObject({ codec: "mp4a.40.2", aac: { format: "aac" } });
        }
        encode(data: { timestamp: number }) {
          const made = chunk("key", data.timestamp, Uint8Array.of(0x21, 0x10));
          const description = Uint8Array.from(ASC);
          setTimeout(
            () => this.init.output(made as never, { decoderConfig: { codec: "", description } } as never),
            0,
          );
        }
        close() {}
      },
    );
    const { source, controllers } = devices();
    const { made } = publisher(source);
    made.start();
    const socket = last();
    socket.open();
    // The picture goes first: sound is held back until a key frame has gone out and set time zero.
    controllers.video.enqueue(frame(0));
    await vi.advanceTimersByTimeAsync(10);
    // This block only starts the choice of an audio encoder and is itself dropped. The block at 20
    // ms is the first one encoded, hence a single AAC frame below.
    controllers.audio.enqueue(sound(0));
    await vi.advanceTimersByTimeAsync(10);
    controllers.audio.enqueue(sound(20_000));
    controllers.video.enqueue(frame(33_000));
    await vi.advanceTimersByTimeAsync(10);

    const [header, ...tags] = socket.sent;
    // The letters FLV, version 1, and flags 5: audio (4) plus video (1).
    expect([...header.subarray(0, 5)]).toEqual([0x46, 0x4c, 0x56, 1, 5]);
    const bodies = tags.map((tag) => ({ type: tag[0], body: [...tag.subarray(11, tag.length - 4)] }));
    // Tag types are 18 for metadata, 9 for video and 8 for audio. A second byte of 0 marks a codec
    // header and 1 marks media, so each header must come before its track's first frame.
    expect(bodies.map(({ type, body }) => [type, ...body.slice(0, 2)])).toEqual([
      [18, 0x02, 0x00],
      [9, 0x17, 0],
      [9, 0x17, 1],
      [8, 0xaf, 0],
      [8, 0xaf, 1],
      [9, 0x27, 1],
    ]);
    // Bytes 1 to 3 repeat those of the SPS, and each parameter set follows its 16-bit length. The
    // encoder's differing description must leave no trace here.
    const record = [1, 0x42, 0xc0, 0x1f, 0xff, 0xe1, 0, SPS.length, ...SPS, 1, 0, PPS.length, ...PPS];
    expect(bodies[1].body).toEqual([0x17, 0, 0, 0, 0, ...record]);
    // The key frame carries the IDR unit alone behind a 4-byte length; SPS and PPS travel in the
    // record.
    expect(bodies[2].body).toEqual([0x17, 1, 0, 0, 0, 0, 0, 0, IDR.length, ...IDR]);
    expect(bodies[3].body).toEqual([0xaf, 0, ...ASC]);
    expect(bodies[4].body).toEqual([0xaf, 1, 0x21, 0x10]);
    expect(bodies[5].body).toEqual([0x27, 1, 0, 0, 0, 0, 0, 0, 3, 0x41, 0x9a, 0x80]);
  });

  it("sends VP9 as enhanced-FLV video: its record, then its frames as they are, and the record again on a new size", async () => {
    const configured: string[] = [];
    vi.stubGlobal(
      "VideoEncoder",
      class {
        state = "configured";
        encodeQueueSize = 0;
        constructor(private readonly init: VideoEncoderInit) {}
        configure(config: VideoEncoderConfig) {
          configured.push(config.codec);
        }
        encode(frame: { timestamp: number }, options: { keyFrame: boolean }) {
          const made = chunk(options.keyFrame ? "key" : "delta", frame.timestamp, Uint8Array.of(0x82, 0x49));
          // No decoder configuration is given: for VP9 the publisher builds the record from the
          // codec string it configured.
          setTimeout(() => this.init.output(made as never, {}), 0);
        }
        close() {
          this.state = "closed";
        }
      },
    );
    const { source, controllers } = devices();
    vi.spyOn(source.stream, "getAudioTracks").mockReturnValue([]);
    const { made } = publisher(source, undefined, "vp9");
    made.start();
    const socket = last();
    socket.open();
    controllers.video.enqueue(frame(0));
    await vi.advanceTimersByTimeAsync(10);
    controllers.video.enqueue(frame(33_000));
    await vi.advanceTimersByTimeAsync(10);
    // A new size replaces the encoder, which forces a key frame although the last one was just 66
    // ms ago, and makes the header due again.
    controllers.video.enqueue({ timestamp: 66_000, displayWidth: 1280, displayHeight: 720, close() {} });
    await vi.advanceTimersByTimeAsync(10);

    expect(configured).toEqual(["vp09.00.30.08", "vp09.00.31.08"]);
    const VP09 = [0x76, 0x70, 0x30, 0x39];
    const record = (level: number) => [1, 0, 0, 0, 0, level, 0x82, 1, 1, 1, 0, 0];
    const tags = socket.sent.slice(1).map(tagOf);
    // 0x90 opens a sequence, 0x91 is a key frame and 0xa1 a delta frame. The filter leaves out the
    // metadata, which is sent again with the second record.
    expect(tags.filter((t) => t.type === 9).map((t) => [t.ms, ...t.body])).toEqual([
      [0, 0x90, ...VP09, ...record(30)],
      [0, 0x91, ...VP09, 0x82, 0x49],
      [33, 0xa1, ...VP09, 0x82, 0x49],
      [66, 0x90, ...VP09, ...record(31)],
      [66, 0x91, ...VP09, 0x82, 0x49],
    ]);
    // The metadata names no codec id: VP9 has none in FLV's list, and players get H.264 from the server.
    const metadata = new TextDecoder().decode(Uint8Array.from(tags[0].body));
    expect(tags[0].type).toBe(18);
    expect(metadata).toContain("width");
    expect(metadata).not.toContain("videocodecid");
  });

  it("keeps the sound on the picture's time after a reconnection, as an encoder timing its output by its input", async () => {
    vi.stubGlobal("AudioData", class {});
    stubVideoEncoder();
    vi.stubGlobal(
      "AudioEncoder",
      class {
        static isConfigSupported = async () => ({ supported: true });
        state = "configured";
        private first: number | null = null;
        private given = 0;
        constructor(private readonly init: AudioEncoderInit) {}
        configure() {}
        // Browsers time their output from the first input on, by the length of the sound given.
        encode(data: { timestamp: number }) {
          // Later input timestamps are ignored: the nth output is `first` plus n times 20 ms, so
          // any block not given to the encoder shifts all later sound earlier.
          this.first ??= data.timestamp;
          const made = chunk("key", this.first + this.given++ * 20_000, Uint8Array.of(0x21, 0x10));
          setTimeout(() => this.init.output(made as never, {} as never), 0);
        }
        close() {}
      },
    );
    const { source, controllers } = devices();
    const { made } = publisher(source);
    made.start();
    last().open();
    // The microphone's 20 ms blocks go on all along; the camera's frames come every 100 ms.
    let soundAt = 0;
    // Virtual time moves 20 ms for each 20,000 µs of sound, keeping the page's clock in step with
    // the tracks. `soundAt` carries on between calls, so the microphone has no gap of its own.
    const run = async (untilUs: number) => {
      for (; soundAt <= untilUs; soundAt += 20_000) {
        controllers.audio.enqueue(sound(soundAt));
        if (soundAt % 100_000 === 0) controllers.video.enqueue(frame(soundAt));
        await vi.advanceTimersByTimeAsync(20);
      }
    };
    await run(200_000);
    last().drop();
    await run(1_000_000);
    // The retry made this socket 250 ms after the drop, and it has been left connecting since. The
    // 40 blocks from 220 to 1000 ms fell in the outage; withheld from the encoder, they would put
    // the sound 800 ms behind.
    const back = last();
    back.open();
    await run(1_400_000);
    const tags = back.sent.slice(1).map(tagOf);
    // Skips the codec headers, whose second byte is 0, to compare the first real picture and
    // sound.
    const picture = tags.find(({ type, body }) => type === 9 && body[1] === 1);
    const voice = tags.find(({ type, body }) => type === 8 && body[1] === 1);
    // Without these two checks, missing tags would both count as 0 ms below and the comparison
    // would pass.
    expect(picture).toBeDefined();
    expect(voice).toBeDefined();
    expect(Math.abs((voice?.ms ?? 0) - (picture?.ms ?? 0))).toBeLessThanOrEqual(100);
  });
});
