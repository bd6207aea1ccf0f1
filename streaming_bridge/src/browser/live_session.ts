// Keeps one live stream on screen through a phone's network: every failure of the player tears it down
// and asks for the stream again, sooner at first and then at a steady pace, for as long as the failures
// look like the network's. The stream counts as ended only when the server says it has none (404) and
// the network has behaved for a while: a restarting server refuses connections first and then knows no
// stream until the anchor's push is back.

/** How one try of the player ended. */
export type AttemptFailure =
  /** The connection failed: refused, reset, timed out, or an answer other than 404. */
  | "network"
  /** The server answered 404: it has no such stream now. */
  | "missing"
  /** The stream ended without an error: the server closed it, or the player reached its end. */
  | "closed"
  /** The player could not decode what came. */
  | "decode"
  /** No new picture for too long while playing. */
  | "frozen";

export interface AttemptSignals {
  /** A new video frame was shown. */
  frame(): void;
  fail(failure: AttemptFailure, message: string): void;
}

/** Starts one try of the player; gives what tears it down. */
export type StartAttempt = (signals: AttemptSignals) => () => void;

export interface LiveSessionReports {
  /** The first frame of the session, and the first one again after each outage. */
  playing(): void;
  /** Once per outage, while the session goes on trying. */
  trouble(message: string): void;
  /** The stream really ended; the session is over. */
  ended(): void;
}

export interface LiveSessionOptions {
  start: StartAttempt;
  reports: LiveSessionReports;
  /** Whether no frames are to be expected now (paused, or the page hidden). */
  idle(): boolean;
  /** How long a try may take to its first frame before it counts as frozen. */
  startAllowanceMs?: number;
}

export const RETRY_FIRST_MS = 250;
/** A network that comes back is found within this; a try against a dead one costs next to nothing. */
export const RETRY_MAX_MS = 500;
/** A 404 ends the stream only this long after the last network failure (and after the start). */
export const END_QUIET_MS = 10_000;
/** No new frame for this long while playing counts as a frozen picture. */
export const FROZEN_MS = 3000;
export const START_ALLOWANCE_MS = 4000;
const WATCH_MS = 250;

export interface LiveSession {
  stop(): void;
}

export function startLiveSession(options: LiveSessionOptions): LiveSession {
  const { reports } = options;
  const startAllowance = options.startAllowanceMs ?? START_ALLOWANCE_MS;
  const startedAt = Date.now();
  let lastNetworkFailure = Number.NEGATIVE_INFINITY;
  let delay = RETRY_FIRST_MS;
  let attempt = 0;
  let stopAttempt: (() => void) | null = null;
  let running = false;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let over = false;
  // Whether the picture has gone since it last played, and whether that was reported.
  let outage = false;
  let troubleReported = false;
  let everPlayed = false;
  let shown = false;
  let lastProgress = startedAt;

  const fail = (mine: number, failure: AttemptFailure, message: string) => {
    if (mine !== attempt || over || !running) return;
    const now = Date.now();
    running = false;
    stopAttempt?.();
    stopAttempt = null;
    if (failure === "network") lastNetworkFailure = now;
    if (failure === "missing" && now - Math.max(startedAt, lastNetworkFailure) >= END_QUIET_MS) {
      finish();
      reports.ended();
      return;
    }
    // A clean close may be the end of the live: the next try tells, before any hint is shown.
    if (!troubleReported && (outage || failure !== "closed")) {
      troubleReported = true;
      reports.trouble(message);
    }
    outage = true;
    retry = setTimeout(begin, delay);
    delay = Math.min(delay * 2, RETRY_MAX_MS);
  };

  const frame = (mine: number) => {
    if (mine !== attempt || over) return;
    lastProgress = Date.now();
    if (shown) return;
    shown = true;
    delay = RETRY_FIRST_MS;
    if (!everPlayed || outage) reports.playing();
    everPlayed = true;
    outage = false;
    troubleReported = false;
  };

  const watch = setInterval(() => {
    const now = Date.now();
    if (options.idle() || !running) {
      lastProgress = now;
      return;
    }
    if (now - lastProgress >= (shown ? FROZEN_MS : startAllowance)) {
      fail(attempt, "frozen", "no new picture");
    }
  }, WATCH_MS);

  function begin(): void {
    const mine = ++attempt;
    shown = false;
    lastProgress = Date.now();
    running = true;
    const stop = options.start({
      frame: () => frame(mine),
      fail: (failure, message) => fail(mine, failure, message),
    });
    // A try that failed while starting is torn down at once.
    if (running && !over) stopAttempt = stop;
    else stop();
  }

  function finish(): void {
    over = true;
    running = false;
    clearTimeout(retry);
    clearInterval(watch);
    stopAttempt?.();
    stopAttempt = null;
  }

  begin();
  return { stop: finish };
}
