/*
 * Drives the live session by hand: the harness supplies a start function that merely records each
 * try, and the tests send frames and failures through the recorded signals. Timers and Date.now
 * are both faked, so retry delays, the 404 window and the freeze watch run on one clock that moves
 * when a test advances it. Outcomes are read from the list of tries and from the ordered report
 * strings. A session starts its first try synchronously, so a test can signal as soon as harness()
 * returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type AttemptFailure,
  type AttemptSignals,
  END_QUIET_MS,
  FROZEN_MS,
  START_ALLOWANCE_MS,
  startLiveSession,
} from "./live_session";

/** A session over fake tries: each try is recorded with its start time and can be driven by hand. */
function harness() {
  const tries: { at: number; signals: AttemptSignals; stopped: boolean }[] = [];
  const reports: string[] = [];
  let idle = false;
  const session = startLiveSession({
    start(signals) {
      const entry = { at: Date.now(), signals, stopped: false };
      tries.push(entry);
      // Tearing down just sets a flag, which lets tests see that a failed try was stopped before
      // its successor starts.
      return () => {
        entry.stopped = true;
      };
    },
    reports: {
      playing: () => reports.push("playing"),
      trouble: (message) => reports.push(`trouble ${message}`),
      ended: () => reports.push("ended"),
    },
    // Read through the closure at each watch tick, so setIdle takes effect from the next tick on.
    idle: () => idle,
  });
  const current = () => {
    const last = tries.at(-1);
    if (!last) throw new Error("no try");
    return last;
  };
  return {
    tries,
    reports,
    session,
    frame: () => current().signals.frame(),
    // Without a message the failure's own name is reported, which is where strings such as
    // "trouble network" come from.
    fail: (failure: AttemptFailure, message: string = failure) => current().signals.fail(failure, message),
    setIdle: (value: boolean) => {
      idle = value;
    },
    /** Moves the clock on by `ms` with the picture flowing. */
    playFor(ms: number) {
      // A frame every 100 ms stays well inside FROZEN_MS, so the watch never fires here. The last
      // frame lies up to 100 ms before the time this returns at.
      for (let left = ms; left > 0; left -= 100) {
        current().signals.frame();
        vi.advanceTimersByTime(Math.min(100, left));
      }
    },
    /** Moves the clock on until the next try starts; gives the time that took. */
    nextTry(): number {
      const count = tries.length;
      const from = Date.now();
      while (tries.length === count) {
        // A session that has ended starts no more tries; this turns what would be an endless loop
        // into a failure.
        if (Date.now() - from > 60_000) throw new Error("no new try");
        // The 50 ms step divides both retry delays, so the measured times come out exact.
        vi.advanceTimersByTime(50);
      }
      return Date.now() - from;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("reconnecting a live", () => {
  it("tries again after 250 ms, doubling up to half a second, for as long as the network fails", () => {
    const h = harness();
    h.frame();
    const delays: number[] = [];
    for (let i = 0; i < 8; i++) {
      h.fail("network");
      delays.push(h.nextTry());
    }
    // The first frame leaves the delay at 250; each failure then doubles it up to the 500 ms cap,
    // and no frame arrives in between to reset it.
    expect(delays).toEqual([250, 500, 500, 500, 500, 500, 500, 500]);
    // The last try is left out because it is still running.
    expect(h.tries.slice(0, -1).every((entry) => entry.stopped)).toBe(true);
    expect(h.reports).toEqual(["playing", "trouble network"]);
  });

  it("reports the trouble once per outage and playing again at the next picture, then starts the pace over", () => {
    const h = harness();
    h.frame();
    h.fail("network", "refused");
    h.nextTry();
    h.fail("network", "refused");
    h.nextTry();
    h.frame();
    // A second frame of the same try counts as progress but must not report playing again.
    h.frame();
    expect(h.reports).toEqual(["playing", "trouble refused", "playing"]);
    h.fail("network", "reset");
    expect(h.nextTry()).toBe(250);
    expect(h.reports).toEqual(["playing", "trouble refused", "playing", "trouble reset"]);
  });

  it("takes no late signal of a try it has left", () => {
    const h = harness();
    h.frame();
    const old = h.tries[0].signals;
    h.fail("network");
    // Lets the second try begin, so the old signals carry an outdated attempt number and are
    // dropped; otherwise the late frame would report playing.
    vi.advanceTimersByTime(250);
    old.frame();
    old.fail("network", "late");
    expect(h.tries).toHaveLength(2);
    expect(h.reports).toEqual(["playing", "trouble network"]);
  });

  it("stops trying once stopped", () => {
    const h = harness();
    h.fail("network");
    // The failure has already torn down the try, so what stop has to cancel here is the pending
    // retry timer.
    h.session.stop();
    vi.advanceTimersByTime(10_000);
    expect(h.tries).toHaveLength(1);
    expect(h.tries[0].stopped).toBe(true);
  });
});

describe("the end of a live", () => {
  it("ends at a 404 after a clean close, with no trouble shown", () => {
    const h = harness();
    // Puts the start more than 10 s back; with no network failure on record, the first 404 can
    // then end the stream at once.
    h.playFor(60_000);
    h.fail("closed");
    h.nextTry();
    h.fail("missing");
    expect(h.reports).toEqual(["playing", "ended"]);
    vi.advanceTimersByTime(10_000);
    expect(h.tries).toHaveLength(2);
  });

  it("keeps trying through the 404s of a restarting server until 10 s after its last refusal", () => {
    const h = harness();
    h.playFor(60_000);
    h.fail("network", "refused");
    const refusedAt = Date.now();
    h.nextTry();
    h.fail("network", "refused");
    const lastRefusal = Date.now();
    // A 404 does not move the window, which runs from the second refusal. With that at 0, tries
    // follow at 500, 1000 and so on, and the one at 10,000 ends the stream; the 1000 ms of slack
    // below covers the retry step.
    while (!h.reports.includes("ended")) {
      h.nextTry();
      h.fail("missing");
    }
    const endedAt = Date.now();
    expect(endedAt - lastRefusal).toBeGreaterThanOrEqual(END_QUIET_MS);
    expect(endedAt - lastRefusal).toBeLessThan(END_QUIET_MS + 1000);
    expect(refusedAt).toBeLessThan(lastRefusal);
    expect(h.reports).toEqual(["playing", "trouble refused", "ended"]);
  });

  it("resumes when the stream comes back within the window", () => {
    const h = harness();
    h.playFor(60_000);
    h.fail("network");
    // These 404s come 250 to 2250 ms after the network failure, far inside the 10 s window, so the
    // session goes on trying.
    for (let i = 0; i < 5; i++) {
      h.nextTry();
      h.fail("missing");
    }
    h.nextTry();
    h.frame();
    expect(h.reports).toEqual(["playing", "trouble network", "playing"]);
  });

  it("counts the window from the start too: a 404 on entering ends the stream 10 s later", () => {
    const enteredAt = Date.now();
    const h = harness();
    h.fail("missing");
    // Tries fall at 250, 750 and so on after entering: the 404 at 9750 is still too early and the
    // one at 10,250 ends the stream.
    while (!h.reports.includes("ended")) {
      h.nextTry();
      h.fail("missing");
    }
    expect(Date.now() - enteredAt).toBeGreaterThanOrEqual(END_QUIET_MS);
    expect(Date.now() - enteredAt).toBeLessThan(END_QUIET_MS + 1000);
    expect(h.reports).toEqual(["trouble missing", "ended"]);
  });
});

describe("a frozen picture", () => {
  it("tries again after 3 s without a new frame, and waits while paused or hidden", () => {
    const h = harness();
    h.playFor(5000);
    // The last frame came at 4900 and the clock now reaches 7750, a gap of 2850 ms; one more watch
    // tick would count as frozen.
    vi.advanceTimersByTime(FROZEN_MS - 250);
    expect(h.tries).toHaveLength(1);
    h.setIdle(true);
    // Each idle tick moves the progress time up to now, so the full FROZEN_MS has to pass again
    // after idling ends.
    vi.advanceTimersByTime(10_000);
    expect(h.tries).toHaveLength(1);
    h.setIdle(false);
    vi.advanceTimersByTime(FROZEN_MS);
    expect(h.tries[0].stopped).toBe(true);
    expect(h.reports).toEqual(["playing", "trouble no new picture"]);
    vi.advanceTimersByTime(250);
    expect(h.tries).toHaveLength(2);
  });

  it("gives a new try its start allowance to the first frame", () => {
    const h = harness();
    // No frame has been shown, so the longer start allowance applies: the tick at 3750 passes and
    // the one at 4000 tears the try down.
    vi.advanceTimersByTime(START_ALLOWANCE_MS - 250);
    expect(h.tries).toHaveLength(1);
    vi.advanceTimersByTime(250);
    expect(h.tries[0].stopped).toBe(true);
  });
});
