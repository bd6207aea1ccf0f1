/*
 * Checks the live's handling of publishers that leave, return or are replaced, with no server,
 * socket or ffmpeg behind it. Each test builds its own live, attaches plain objects as publishers,
 * feeds it hand-made packets, and then looks at what was forwarded and whether the end callback
 * ran. The window tests run on a fake clock, which has to be in place before a detach sets the
 * grace timer. The last group covers sound and pictures that go through without conversion.
 */
import type { FastifyBaseLogger } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Live } from "./live.ts";
import type { NmsPacket } from "./nms.ts";

const GRACE_MS = 10_000;

/**
 * `flags` alone decides whether the live treats a packet as a header. Two default headers carry
 * equal bytes, so the live counts the second as a repeat.
 */
function packet(flags: number, dts: number, data = Buffer.from([0x17, flags === 2 ? 0 : 1])): NmsPacket {
  return { codec_type: 9, codec_id: 7, flags, dts, pts: dts, size: data.length, data };
}
const VIDEO_HEADER = 2;
const KEY_FRAME = 3;
const INTER_FRAME = 4;

function newLive(graceMs = GRACE_MS, ffmpegPath: string | null = null) {
  const forwarded: NmsPacket[] = [];
  const onEnd = vi.fn();
  const live = new Live({
    graceMs,
    ffmpegPath,
    // A shallow copy keeps the timestamps as they stood when forwarded, since `receive` rewrites
    // `dts` and `pts` on the packet itself.
    forward: (p) => forwarded.push({ ...p }),
    onEnd,
    log: { warn: vi.fn() } as unknown as FastifyBaseLogger,
  });
  return { live, forwarded, onEnd };
}

/** A publisher's connection: what cutting it off did. */
function connection() {
  // The returned object doubles as the publisher's identity: the live compares publishers by
  // reference, so each call stands for another connection.
  return { cutOff: vi.fn() };
}

describe("a live's publisher window", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["ends at once when its publisher leaves on purpose", true, 0],
    ["waits the whole window for a publisher whose connection broke off, then ends", false, GRACE_MS],
  ])("%s", (_name, clean, waited) => {
    const { live, onEnd } = newLive();
    const publisher = connection();
    live.attach(publisher, publisher.cutOff);
    live.detach(publisher, clean);
    if (waited > 0) {
      expect(live.waiting).toBe(true);
      // Stopping one millisecond short, then advancing by one, pins the end to exactly the
      // window's length.
      vi.advanceTimersByTime(waited - 1);
      expect(onEnd).not.toHaveBeenCalled();
    }
    vi.advanceTimersByTime(1);
    expect(onEnd).toHaveBeenCalledOnce();
    // `detach` forgets the cut-off callback before it ends the live, so a connection already gone
    // is not closed again.
    expect(publisher.cutOff).not.toHaveBeenCalled();
  });

  it("ends at once without a window", () => {
    const { live, onEnd } = newLive(0);
    const publisher = connection();
    live.attach(publisher, publisher.cutOff);
    live.detach(publisher, false);
    expect(onEnd).toHaveBeenCalledOnce();
  });

  it("carries on with a publisher that comes back within the window, its frames following the last one", () => {
    const { live, forwarded, onEnd } = newLive();
    const first = connection();
    live.attach(first, first.cutOff);
    for (const p of [packet(VIDEO_HEADER, 0), packet(KEY_FRAME, 0), packet(INTER_FRAME, 5000)])
      live.receive(first, p);
    live.detach(first, false);
    vi.advanceTimersByTime(GRACE_MS - 1);

    const again = connection();
    live.attach(again, again.cutOff);
    expect(live.waiting).toBe(false);
    // The new connection starts its clock again, with the same sequence header.
    for (const p of [packet(VIDEO_HEADER, 0), packet(KEY_FRAME, 0), packet(INTER_FRAME, 40)])
      live.receive(again, p);
    // A whole further window passes to show that `attach` cleared the old timer; left running, it
    // would have fired after 1 ms.
    vi.advanceTimersByTime(GRACE_MS);
    expect(onEnd).not.toHaveBeenCalled();
    // The last frame was at 5000, so the returning key frame goes to 5000 + 40 = 5040. That makes
    // the offset 5040, and the frame at 40 lands on 5080. The repeated header is dropped, leaving
    // five packets of six.
    expect(forwarded.map((p) => [p.flags, p.dts])).toEqual([
      [VIDEO_HEADER, 0],
      [KEY_FRAME, 0],
      [INTER_FRAME, 5000],
      [KEY_FRAME, 5040],
      [INTER_FRAME, 5080],
    ]);

    live.detach(again, true);
    expect(onEnd).toHaveBeenCalledOnce();
  });

  it("hands a changed sequence header of a returning publisher on, at the point it takes effect", () => {
    const { live, forwarded } = newLive();
    const first = connection();
    live.attach(first, first.cutOff);
    live.receive(first, packet(VIDEO_HEADER, 0, Buffer.from([0x17, 0, 1])));
    live.receive(first, packet(KEY_FRAME, 3000));
    live.detach(first, false);
    const again = connection();
    live.attach(again, again.cutOff);
    live.receive(again, packet(VIDEO_HEADER, 0, Buffer.from([0x17, 0, 2])));
    // A header that comes before the returning publisher's first frame takes the last frame's
    // time, 3000, without the 40 ms step. The key frame's data is two bytes long, hence the
    // undefined.
    expect(forwarded.map((p) => [p.flags, p.dts, p.data[2]])).toEqual([
      [VIDEO_HEADER, 0, 1],
      [KEY_FRAME, 3000, undefined],
      [VIDEO_HEADER, 3000, 2],
    ]);
  });

  it("a new publisher takes over from one still connected, whose late packets and end are ignored", () => {
    const { live, forwarded, onEnd } = newLive();
    const stale = connection();
    live.attach(stale, stale.cutOff);
    live.receive(stale, packet(KEY_FRAME, 100));
    const fresh = connection();
    live.attach(fresh, fresh.cutOff);
    expect(stale.cutOff).toHaveBeenCalledOnce();
    live.receive(stale, packet(INTER_FRAME, 140));
    live.detach(stale, true);
    // Had the stale publisher's detach counted, its clean end would have ended the live at once.
    vi.advanceTimersByTime(GRACE_MS);
    expect(onEnd).not.toHaveBeenCalled();
    expect(forwarded.map((p) => p.dts)).toEqual([100]);
  });

  it("ending it cuts off the connected publisher once and stops the window", () => {
    const { live, onEnd } = newLive();
    const publisher = connection();
    live.attach(publisher, publisher.cutOff);
    live.end();
    // This late detach must neither open a window nor report a second end.
    live.detach(publisher, false);
    vi.advanceTimersByTime(GRACE_MS);
    expect(publisher.cutOff).toHaveBeenCalledOnce();
    expect(onEnd).toHaveBeenCalledOnce();
  });
});

describe("what a live passes on as it came", () => {
  // Flag 1 is not among the header flags, so these packets count as frames and skip the comparison
  // with earlier headers.
  const tag = (codecType: number, data: number[]): NmsPacket => ({
    codec_type: codecType,
    codec_id: data[0] >> 4,
    flags: 1,
    dts: 20,
    pts: 20,
    size: data.length,
    data: Buffer.from(data),
  });

  it.each([
    ["AAC (sound format 10), always", "ffmpeg", tag(8, [0xaf, 1, 0x21, 0x10])],
    ["Opus, without ffmpeg", null, tag(8, [0x91, ...Buffer.from("Opus"), 0xfc, 0xff])],
    ["VP9, without ffmpeg", null, tag(9, [0x91, ...Buffer.from("vp09"), 0x82, 0x49])],
  ])("%s", (_name, ffmpegPath, sound) => {
    const { live, forwarded } = newLive(GRACE_MS, ffmpegPath);
    const publisher = connection();
    live.attach(publisher, publisher.cutOff);
    live.receive(publisher, sound);
    expect(forwarded).toEqual([sound]);
    live.end();
  });
});
