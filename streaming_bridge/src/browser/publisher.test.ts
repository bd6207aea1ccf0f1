import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PUSH_RETRY_BUDGET_MS, Publisher, publishSocketUrl, retryDelayMs } from "./publisher";

/** A WebSocket stand-in whose tests decide when it opens and when it drops. */
class FakeSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  static made: FakeSocket[] = [];

  readyState = FakeSocket.CONNECTING;
  binaryType = "blob";
  bufferedAmount = 0;
  closedWith: number | undefined;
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

  open(): void {
    this.readyState = FakeSocket.OPEN;
    this.onopen?.();
  }

  /** The network or the server ends the connection. */
  drop(): void {
    this.readyState = FakeSocket.CLOSED;
    this.onclose?.();
  }

  close(code?: number): void {
    this.closedWith = code;
    if (this.readyState === FakeSocket.CLOSED) return;
    this.readyState = FakeSocket.CLOSED;
    setTimeout(() => this.onclose?.(), 0);
  }
}

const last = () => FakeSocket.made[FakeSocket.made.length - 1];
const noTracks = { stream: new MediaStream(), preview: document.createElement("video") };

function publisher(source = noTracks, retryBudgetMs?: number) {
  const events: number[] = [];
  const made = new Publisher("ws://h/live/k.flv", source, (id) => events.push(id), { retryBudgetMs });
  return { made, events };
}

/** Every connection attempt fails as soon as it is made, for `ms` (every wait is a multiple of 50 ms). */
async function refuseFor(ms: number): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    const socket = last();
    if (socket.readyState === FakeSocket.CONNECTING) socket.drop();
    if (Date.now() >= until) return;
    await vi.advanceTimersByTimeAsync(Math.min(50, until - Date.now()));
  }
}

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
  it.each([
    [0, 0.5, 250],
    [1, 0.5, 500],
    [3, 0.5, 2000],
    [4, 0.5, 4000],
    [9, 0.5, 4000],
    [0, 0, 225],
    [0, 1, 275],
    [6, 1, 4400],
  ])("try %i waits (random %d) %i ms", (attempt, random, ms) => {
    expect(retryDelayMs(attempt, () => random)).toBe(ms);
  });

  it("tries again with doubling waits, 1102 at each try, and -1307 only when 30 s are spent", async () => {
    const { made, events } = publisher();
    made.start();
    await refuseFor(PUSH_RETRY_BUDGET_MS - 1);
    expect(made.isRunning).toBe(true);
    expect(events).not.toContain(-1307);
    const tries = FakeSocket.made.map((socket) => socket.madeAt - FakeSocket.made[0].madeAt);
    expect(tries.slice(0, 8)).toEqual([0, 250, 750, 1750, 3750, 7750, 11750, 15750]);
    expect(tries.at(-1)).toBe(27750);
    await refuseFor(1);
    expect(events).toEqual([...tries.map(() => 1102), -1307]);
    expect(made.isRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.made.length).toBe(tries.length);
  });

  it("starts a fresh budget and reports 1001 again after each return of the connection", async () => {
    const { made, events } = publisher(noTracks, 10_000);
    made.start();
    last().open();
    last().drop();
    // Tries at 250, 750, 1750 and 3750 ms fail; the one at 7750 ms opens.
    await refuseFor(4000);
    await vi.advanceTimersByTimeAsync(3750);
    last().open();
    expect(events).toEqual([1001, 1102, 1102, 1102, 1102, 1102, 1001]);
    last().drop();
    // The earlier outage's budget does not count against this one.
    await refuseFor(9999);
    expect(made.isRunning).toBe(true);
    await refuseFor(1);
    expect(events.at(-1)).toBe(-1307);
    expect(events.filter((id) => id === -1307)).toHaveLength(1);
  });

  it("abandons an attempt that does not open within 5 s for the next one", async () => {
    const { made, events } = publisher();
    made.start();
    const stalled = last();
    await vi.advanceTimersByTimeAsync(4999);
    expect(stalled.readyState).toBe(FakeSocket.CONNECTING);
    // Its close event comes a moment after the close, then the first wait.
    await vi.advanceTimersByTimeAsync(300);
    expect(stalled.readyState).toBe(FakeSocket.CLOSED);
    expect(FakeSocket.made).toHaveLength(2);
    expect(events).toEqual([1102]);
  });

  it("closes with 1000 when stopped on purpose, and tries no more", async () => {
    const { made, events } = publisher();
    made.start();
    last().open();
    made.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.made).toHaveLength(1);
    expect(last().closedWith).toBe(1000);
    expect(events).toEqual([1001]);
  });

  it("stops trying when stopped during an outage", async () => {
    const { made, events } = publisher();
    made.start();
    last().drop();
    made.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.made).toHaveLength(1);
    expect(events).toEqual([1102]);
  });
});

describe("an encoder failure during the live", () => {
  /** A camera whose frames a stand-in of MediaStreamTrackProcessor hands out when `deliver` is called. */
  function camera() {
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
    vi.spyOn(stream, "getVideoTracks").mockReturnValue([{ kind: "video" } as MediaStreamTrack]);
    const deliver = (frames: unknown[]) => {
      for (const frame of frames) controller?.enqueue(frame);
    };
    return { source: { stream, preview: document.createElement("video") }, deliver };
  }

  const frame = () => ({ timestamp: 0, displayWidth: 640, displayHeight: 360, close: vi.fn() });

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
    expect(events).toEqual([1001, -1303, -1307]);
    expect(made.isRunning).toBe(false);
    expect(last().closedWith).toBe(1000);
    // The frame in hand is let go; the reader stopped before the next one was read.
    expect(frames[0].close).toHaveBeenCalled();
  });
});
