/// <reference types="vite/client" />
// The streaming benchmark's page through the app's own pages: the app's page registry under a
// navigator, signed in through the app's clients, either as the anchor (the anchor's live room) or as
// a viewer (the viewer's room). Times are wall-clock milliseconds, so that two pages can be compared.
import type { NavigatorState } from "@veltrane/page_framework";
import { LiveEventSource } from "@veltrane/streaming_bridge";
import { liveService, putHeader } from "../../../app/src/api";
import { imClient } from "../../../app/src/im";
import { User } from "../../../app/src/user/user";
import { UserManager } from "../../../app/src/user/user_manager";
import { mountAppPages } from "../../support/app_pages.tsx";
// The time-code camera and its reader, shared with the bridge's own benchmark page.
import { BLOCK, HEIGHT, readTime, WIDTH } from "../../support/media_page.tsx";

export interface PagesHarness {
  signIn(token: string, userId: string, userSig: string, nickName: string): Promise<void>;
  useTimeCodeCamera(): void;
  /** Pushes "/live_anchor"; the wall-clock time of the push. */
  goLive(): number;
  /** When each push event was first reported since the last goLive. */
  pushEvents: Record<number, number>;
  /** Waits until the room of `anchorId` is marked live, then opens it; the time its first frame shows. */
  watch(anchorId: string): Promise<{ live: number; firstFrame: number }>;
  /** Frame drawn on the anchor's side to frame shown here, from now on. */
  watchLatency(): void;
  latencies: number[];
  /** Whether a camera or microphone track handed to the page is still running. */
  cameraInUse(): boolean;
  tap(label: string): void;
  /** Closes the top route, as the back button does. */
  back(): void;
  routes(): string[];
}

declare global {
  interface Window {
    pages: PagesHarness;
  }
}

let navigator: NavigatorState | undefined;
const now = () => performance.timeOrigin + performance.now();
const pushEvents: Record<number, number> = {};
const latencies: number[] = [];

// The push view's reports, read beside the page rather than inside it.
const add = LiveEventSource.prototype.add;
LiveEventSource.prototype.add = function (event) {
  pushEvents[event.eventId] ??= now();
  add.call(this, event);
};

// Every track the pages are given, to see that leaving a room lets the camera go.
const handedOut: MediaStreamTrack[] = [];
let watchedGetUserMedia: MediaDevices["getUserMedia"] | undefined;
function watchTracks(): void {
  const devices = window.navigator.mediaDevices;
  if (devices.getUserMedia === watchedGetUserMedia) return;
  const inner = devices.getUserMedia.bind(devices);
  watchedGetUserMedia = async (constraints) => {
    const stream = await inner(constraints);
    handedOut.push(...stream.getTracks());
    return stream;
  };
  devices.getUserMedia = watchedGetUserMedia;
}

function nav(): NavigatorState {
  if (!navigator) throw new Error("the navigator is not mounted");
  return navigator;
}

const playerVideo = () => document.querySelector<HTMLVideoElement>("[data-testid=live-player] video");

function firstFrame(): Promise<number> {
  return new Promise((resolve) => {
    const look = () => {
      const video = playerVideo();
      if (!video) {
        requestAnimationFrame(look);
        return;
      }
      video.requestVideoFrameCallback((_, meta) =>
        resolve(performance.timeOrigin + meta.expectedDisplayTime),
      );
    };
    look();
  });
}

window.pages = {
  pushEvents,
  latencies,
  async signIn(token, userId, userSig, nickName) {
    await putHeader(token);
    await imClient.login(userId, userSig);
    await UserManager.instance.setUser(new User({ userId, userSig, nickName, avatar: "" }));
  },
  useTimeCodeCamera() {
    window.media.useTimeCodeCamera();
  },
  goLive() {
    for (const key of Object.keys(pushEvents)) delete pushEvents[Number(key)];
    watchTracks();
    const at = now();
    void nav().pushNamed("/live_anchor");
    return at;
  },
  async watch(anchorId) {
    // As a viewer refreshing the list: the room is opened once the server says it is live.
    while ((await liveService.liveRoomInfo(anchorId)).liveStatus !== "1") {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const live = now();
    void nav().pushNamed("/live_room", { anchorId });
    return { live, firstFrame: await firstFrame() };
  },
  watchLatency() {
    const video = playerVideo();
    if (!video) throw new Error("no player");
    latencies.length = 0;
    const scratch = document.createElement("canvas");
    scratch.width = WIDTH;
    scratch.height = HEIGHT;
    const context = scratch.getContext("2d", { willReadFrequently: true });
    if (!context) throw new Error("no 2d context");
    const onFrame = (_: number, meta: VideoFrameCallbackMetadata) => {
      if (video.videoWidth === WIDTH && video.videoHeight === HEIGHT) {
        context.drawImage(video, 0, 0);
        const drawn = readTime(context.getImageData(0, 0, WIDTH, 4 * BLOCK));
        if (drawn !== null) {
          const shownAt = Math.round(performance.timeOrigin + meta.expectedDisplayTime) >>> 0;
          latencies.push(((shownAt - drawn) >>> 0) | 0);
        }
      }
      if (video.isConnected) video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  },
  cameraInUse() {
    return handedOut.some((track) => track.readyState === "live");
  },
  tap(label) {
    const button = document.querySelector<HTMLElement>(`button[aria-label="${label}"]`);
    if (!button) throw new Error(`no button ${label}`);
    button.click();
  },
  back() {
    nav().pop();
  },
  routes() {
    return nav().routes.map((route) => route.settings.name ?? "");
  },
};

mountAppPages((n) => {
  navigator = n;
});
