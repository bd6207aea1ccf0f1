/// <reference types="vite/client" />
// The room-open benchmark's page: the app's page registry under a navigator, signed in as a viewer
// through the app's own HTTP client and IM client, with hooks that time one open of the live room.
import type { NavigatorState } from "@veltrane/page_framework";
import { putHeader } from "../../../app/src/api";
import { imClient } from "../../../app/src/im";
import { mountAppPages } from "../../support/app_pages.tsx";

/** Milliseconds from the route push to each step of one open. */
export interface OpenTimes {
  joined: number;
  roomLoaded: number;
  firstFrame: number;
}

export interface RoomOpenHarness {
  signIn(token: string, userId: string, userSig: string): Promise<void>;
  open(anchorId: string): Promise<OpenTimes>;
  close(): Promise<void>;
}

declare global {
  interface Window {
    roomOpen: RoomOpenHarness;
  }
}

let navigator: NavigatorState | undefined;
let joinedAt = 0;

// The join's answer time, read beside the client rather than inside it.
const join = imClient.joinGroup.bind(imClient);
imClient.joinGroup = async (groupId, reason) => {
  await join(groupId, reason);
  joinedAt = performance.now();
};

/** When the last of the room's two records arrived, from the browser's resource timing. */
function roomLoadedAt(since: number): number {
  const records = performance
    .getEntriesByType("resource")
    .filter(
      (entry): entry is PerformanceResourceTiming =>
        entry instanceof PerformanceResourceTiming &&
        entry.startTime >= since &&
        /\/(getLiveInfo|getBatchInfo)\//.test(entry.name),
    );
  return Math.max(...records.map((entry) => entry.responseEnd));
}

const playerVideo = () => document.querySelector<HTMLVideoElement>("[data-testid=live-player] video");

/** Resolves with the time the live player's video presents its first frame. */
function firstFrameAt(): Promise<number> {
  return new Promise((resolve) => {
    const watch = () => {
      const video = playerVideo();
      if (!video) {
        requestAnimationFrame(watch);
        return;
      }
      video.requestVideoFrameCallback((now) => resolve(now));
    };
    watch();
  });
}

window.roomOpen = {
  async signIn(token, userId, userSig) {
    await putHeader(token);
    await imClient.login(userId, userSig);
  },
  async open(anchorId) {
    if (!navigator) throw new Error("the navigator is not mounted");
    performance.clearResourceTimings();
    const start = performance.now();
    void navigator.pushNamed("/live_room", { anchorId });
    const shown = await firstFrameAt();
    return { joined: joinedAt - start, roomLoaded: roomLoadedAt(start) - start, firstFrame: shown - start };
  },
  async close() {
    navigator?.pop();
    // The room quits its group on the way out, and its player must be gone before the next open
    // looks for the new one's.
    do await new Promise((resolve) => setTimeout(resolve, 300));
    while (playerVideo());
  },
};

mountAppPages((n) => {
  navigator = n;
});
