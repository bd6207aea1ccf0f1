/// <reference types="vite/client" />
// The page the chat benchmark drives, and a look at each live-room view at phone size: the view is
// chosen by `?view=`; "chat" is a room page with the chat component under the tap hearts, fed and
// measured through `window.chatBench`.
import {
  type ActionOf,
  connect,
  createAction,
  Navigator,
  Page,
  type ReducerTable,
  type ScreenContext,
  useScreenContext,
  type ViewService,
} from "@veltrane/page_framework";
import { type ReactNode, useEffect } from "react";
import { createRoot } from "react-dom/client";
import {
  ChatRecordComponent,
  LiveRoomConnector,
} from "../../../app/src/component/chat_record_component/component";
import { SendMessageDialog } from "../../../app/src/page/live_anchor_page/dialog";
import { applyPalette } from "../../../app/src/theme/palette";
import { showAppBottomSheet } from "../../../app/src/utils/dialog";
import { showLiveEndDialog } from "../../../app/src/utils/end_dialog";
import type { Message } from "../../../app/src/utils/room_chat";
import { LoveGesture } from "../../../app/src/widget/love_gesture";
import { MemberWidget } from "../../../app/src/widget/member_widget";
import { TimerWidget } from "../../../app/src/widget/timer_widget";

export interface FrameReport {
  /** requestAnimationFrame deltas in ms while recording. */
  frames: number[];
  /** Chat rows in the document when recording stopped. */
  rows: number;
  /** Lines in the list when recording stopped. */
  lines: number;
  /** The most hearts seen on screen at once. */
  hearts: number;
}

export interface ChatBenchApi {
  /** Adds `count` lines at once (the history before the burst). */
  add(count: number): void;
  /** Adds `perSecond` lines a second, one at a time, for `seconds`; records frames meanwhile. */
  burst(perSecond: number, seconds: number): Promise<FrameReport>;
  rows(): number;
}

declare global {
  interface Window {
    chatBench: ChatBenchApi;
  }
}

class RoomState {
  messages: Message[] = [];
  clone(): RoomState {
    return Object.assign(new RoomState(), this);
  }
}

const RoomActionCreator = {
  onMessages: (lines: Message[]) => createAction("BenchRoomAction.messages", lines),
};
type RoomActions = ActionOf<typeof RoomActionCreator>;

// As the rooms do it: new lines go at the end, in a new list.
const reducer: ReducerTable<RoomState, RoomActions> = {
  "BenchRoomAction.messages": (state, action) => {
    const next = state.clone();
    next.messages = [...state.messages, ...action.payload];
    return next;
  },
};

let line = 0;
const NAMES = ["小明", "主播", "我", "用户8823", "一只很长很长名字的观众"];
function nextLine(): Message {
  line++;
  const text =
    line % 7 === 0 ? `第${line}句：这是一句比较长的聊天内容，会在窄屏上折成两行显示出来` : `第${line}句 你好`;
  return { name: NAMES[line % NAMES.length], text };
}

const chatRows = () => document.querySelectorAll("[data-testid=chat-row]").length;

function RoomView(_state: RoomState, dispatch: (a: RoomActions) => unknown, viewService: ViewService) {
  window.chatBench = {
    add: (count) => {
      // Newest first, as the list holds them.
      dispatch(RoomActionCreator.onMessages(Array.from({ length: count }, nextLine)));
    },
    burst: (perSecond, seconds) =>
      new Promise((resolve) => {
        const frames: number[] = [];
        let last = performance.now();
        let recording = true;
        let hearts = 0;
        const onFrame = (now: number) => {
          if (frames.length % 10 === 0)
            hearts = Math.max(hearts, document.querySelectorAll("[data-testid=heart]").length);
          frames.push(now - last);
          last = now;
          if (recording) requestAnimationFrame(onFrame);
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(onFrame);
        });
        const started = performance.now();
        let sent = 0;
        // One line at a time, on time: a late timer sends the lines it owes.
        const feeder = setInterval(() => {
          const owed = Math.min(
            perSecond * seconds,
            Math.floor(((performance.now() - started) * perSecond) / 1000),
          );
          while (sent < owed) {
            sent++;
            dispatch(RoomActionCreator.onMessages([nextLine()]));
          }
          if (sent >= perSecond * seconds) {
            clearInterval(feeder);
            recording = false;
            resolve({ frames, rows: chatRows(), lines: line, hearts });
          }
        }, 1000 / perSecond);
      }),
    rows: chatRows,
  };
  return (
    <div style={{ position: "absolute", inset: 0, background: "var(--color-panel)" }}>
      <LoveGesture
        child={
          <div style={{ position: "absolute", left: 0, right: 0, bottom: 100, maxHeight: 300 }}>
            {viewService.buildComponent("chat_record")}
          </div>
        }
      />
    </div>
  );
}

const roomPage = new Page<RoomState, RoomActions>("BenchRoomPage", {
  initState: () => new RoomState(),
  reducer,
  view: RoomView,
  dependencies: {
    slots: { chat_record: connect(new ChatRecordComponent(), new LiveRoomConnector<RoomState>()) },
  },
});

/** Opens a dialog above the page once, when it is first shown. */
let dialogOpened = false;
function Opening({ open }: { open: (context: ScreenContext) => void }) {
  const context = useScreenContext();
  useEffect(() => {
    if (dialogOpened) return;
    dialogOpened = true;
    open(context);
  }, [context, open]);
  return null;
}

const members = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ userId: `${i}`, nickName: `观众${i + 1}`, faceUrl: "" }));

const figures = { liveTime: "01:02:05", visitCount: "1024", upCount: "88", anchorId: "7" };

function Strips() {
  return (
    <div style={{ padding: 10, display: "flex", flexDirection: "column", gap: 10, alignItems: "flex-end" }}>
      <MemberWidget members={[]} size={33} />
      <MemberWidget members={members(4)} size={33} />
      <MemberWidget members={members(12)} size={40} />
      <div style={{ background: "var(--color-black)", padding: 4 }}>
        <TimerWidget />
      </div>
    </div>
  );
}

function home(view: string): (context: ScreenContext) => ReactNode {
  switch (view) {
    case "members":
      return () => <Strips />;
    case "input":
      return () => (
        <Opening open={(c) => void showAppBottomSheet<string>(c, <SendMessageDialog hint="请输入文字" />)} />
      );
    case "end-viewer":
    case "end-anchor":
      return () => (
        <Opening
          open={(c) =>
            void showLiveEndDialog(c, { ...figures, nickName: "小美", isAnchor: view === "end-anchor" })
          }
        />
      );
    default:
      return () => roomPage.buildPage(undefined);
  }
}

applyPalette();
const view = new URLSearchParams(location.search).get("view") ?? "chat";
const root = document.getElementById("root");
if (root) createRoot(root).render(<Navigator routeFactory={() => undefined} home={home(view)} />);
