// Keeps a live near its edge: when more than a little is buffered ahead of the picture (a late joiner
// starts with the server's cached pictures), the element jumps to shortly before the end. It also gets
// an element going that waits at a position with nothing buffered, such as a stream whose sound starts
// before its first picture: WebKit waits there for good where Chromium steps over the gap.

/** Ahead of the picture by more than this (s), the element jumps... */
export const LIVE_EDGE_MAX_AHEAD_S = 0.5;
/** ...to this much (s) before the end of what is buffered. */
export const LIVE_EDGE_REMAIN_S = 0.15;
/** A jump that lands further back than this (s) was moved to a key frame. */
const MOVED_BACK_S = 0.1;
/** HTMLMediaElement.HAVE_FUTURE_DATA: the element has what it needs to play on. */
export const HAVE_FUTURE_DATA = 3;
/** How often an element that shows nothing new is looked at; a waiting one fires no events. */
export const LIVE_EDGE_CHECK_MS = 250;
/** An element waiting this long at an unbuffered position is moved, and again after as long. */
export const STUCK_RETRY_MS = 1000;

function bufferedAt(ranges: TimeRanges, time: number): boolean {
  for (let i = 0; i < ranges.length; i++) if (time >= ranges.start(i) && time < ranges.end(i)) return true;
  return false;
}

/**
 * Jumps only while the element is playing and not already seeking. A jump before it plays restarts its
 * start-up, so a jump at each arriving frame keeps it from ever starting; and WebKitGTK's media
 * pipeline can lock up the page for good on a seek made while it is still starting. Where the FLV
 * library moves every seek back to the key frame before it (it does so in Safari and WebKit), a jump
 * gains nothing and each one stalls the picture: the first such jump ends the chase, and the slightly
 * faster playback alone drains what is buffered. An element that has waited a second where nothing is
 * buffered is moved into what is, at most once a second.
 */
export function chaseLiveEdge(video: HTMLMediaElement): () => void {
  let jumpedTo: number | null = null;
  let movedBack = false;
  let lastUnstick = Number.NEGATIVE_INFINITY;
  let waitingSince: number | null = null;
  const check = () => {
    if (jumpedTo !== null || video.paused || video.seeking) return;
    const buffered = video.buffered;
    if (buffered.length === 0) return;
    const end = buffered.end(buffered.length - 1);
    const waiting =
      video.readyState < HAVE_FUTURE_DATA &&
      !bufferedAt(buffered, video.currentTime) &&
      video.currentTime < end;
    if (!waiting) waitingSince = null;
    else {
      // Engines that step over a gap themselves have done so by the next look.
      const now = Date.now();
      waitingSince ??= now;
      if (now - waitingSince < STUCK_RETRY_MS || now - lastUnstick < STUCK_RETRY_MS) return;
      lastUnstick = now;
      video.currentTime = Math.max(buffered.start(buffered.length - 1), end - LIVE_EDGE_REMAIN_S);
      return;
    }
    if (movedBack || video.readyState < HAVE_FUTURE_DATA) return;
    if (end - video.currentTime <= LIVE_EDGE_MAX_AHEAD_S) return;
    jumpedTo = end - LIVE_EDGE_REMAIN_S;
    video.currentTime = jumpedTo;
  };
  const seeked = () => {
    if (jumpedTo === null) return;
    if (video.currentTime < jumpedTo - MOVED_BACK_S) movedBack = true;
    jumpedTo = null;
  };
  const events: [string, () => void][] = [
    ["playing", check],
    ["timeupdate", check],
    ["seeked", seeked],
  ];
  for (const [type, listener] of events) video.addEventListener(type, listener);
  const timer = setInterval(check, LIVE_EDGE_CHECK_MS);
  return () => {
    clearInterval(timer);
    for (const [type, listener] of events) video.removeEventListener(type, listener);
  };
}
