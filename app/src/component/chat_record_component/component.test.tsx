/*
 * Tests the chat list inside a small room page, so that lines travel the real path: a dispatched
 * action goes through the room's reducer and a connector into the list. New lines reach the
 * document a frame after the dispatch, so the scenarios that send lines wait a frame before they
 * look. Element heights are faked on the shared prototype around each test, which makes row counts
 * and scroll positions exact arithmetic. The last groups check the connectors and the chat State
 * directly, without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import {
  type ActionOf,
  type Connector,
  connect,
  createAction,
  Navigator,
  Page,
  type ReducerTable,
  type ViewService,
} from "@veltrane/page_framework";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Message } from "../../utils/room_chat";
import { ChatRecordComponent, LiveRoomConnector, MessageConnector } from "./component";
import { ChatRecordState } from "./state";
import { CHAT_MAX_HEIGHT } from "./view";

// A room page as the rooms write it: its own lines, oldest first, and the chat in slot "chat_record".
class RoomState {
  messages: Message[] = [];
  /**
   * Shallow: the copy holds the same `messages` array until the reducer gives it a new one.
   */
  clone(): RoomState {
    return Object.assign(new RoomState(), this);
  }
}
const RoomActionCreator = { onMessage: (message: Message) => createAction("RoomAction.message", message) };
type RoomActions = ActionOf<typeof RoomActionCreator>;
const roomReducer: ReducerTable<RoomState, RoomActions> = {
  "RoomAction.message": (state, action) => {
    const next = state.clone();
    // A new array, not a push: the previous State still holds the old one, and the list notices a
    // change by the array's identity.
    next.messages = [...state.messages, action.payload];
    return next;
  },
};

/** Lets a frame pass: the list takes its scroller and new lines once a frame. */
const nextFrame = () =>
  act(async () => {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  });

/**
 * Mounts the room in a navigator. The page's view hands its `dispatch` out through
 * `dispatchMessage`, so `send` works only once the view has been built, which `render` sees to.
 */
function mountRoom(initial: Message[]) {
  let dispatchMessage: (message: Message) => void = () => {};
  const page = new Page<RoomState, RoomActions>("RoomPage", {
    initState: () => Object.assign(new RoomState(), { messages: initial }),
    reducer: roomReducer,
    view: (_state, dispatch, viewService: ViewService) => {
      dispatchMessage = (message) => dispatch(RoomActionCreator.onMessage(message));
      return <div>{viewService.buildComponent("chat_record")}</div>;
    },
    dependencies: {
      slots: { chat_record: connect(new ChatRecordComponent(), new LiveRoomConnector<RoomState>()) },
    },
  });
  render(<Navigator routeFactory={() => undefined} home={() => page.buildPage(undefined)} />);
  return {
    send: async (message: Message) => {
      act(() => dispatchMessage(message));
      // The list draws its old lines until the next animation frame, so without this wait the new
      // row would still be absent.
      await nextFrame();
    },
  };
}

const rowTexts = () => screen.queryAllByTestId("chat-row").map((row) => row.textContent);

// happy-dom lays nothing out: the list's box gets the height the rooms give it, a row one line's.
const ROW_HEIGHT = 28;
const sizes = { clientHeight: CHAT_MAX_HEIGHT, offsetHeight: ROW_HEIGHT };
/**
 * Read while the module loads, before `beforeEach` puts the fakes in place.
 */
const originals = Object.keys(sizes).map(
  (key) => [key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key)] as const,
);
beforeEach(() => {
  for (const [key, value] of Object.entries(sizes))
    Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
});
afterEach(() => {
  cleanup();
  for (const [key, descriptor] of originals)
    if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
});

describe("ChatRecordComponent", () => {
  it("shows the newest line at the bottom, name and text two spaces apart", async () => {
    const room = mountRoom([
      { name: "小明", text: "第一句" },
      { name: "我", text: "第二句" },
    ]);
    // No frame has passed yet: the first build already draws rows from its assumed height. Two
    // rows take 2 × 28 = 56 of 300, so nothing scrolls.
    expect(rowTexts()).toEqual(["小明  第一句", "我  第二句"]);
    await room.send({ name: "主播", text: "欢迎小红进入直播间" });
    expect(rowTexts()).toEqual(["小明  第一句", "我  第二句", "主播  欢迎小红进入直播间"]);
  });

  it("keeps thousands of lines and puts only a screenful of rows in the document", () => {
    const lines = Array.from({ length: 5000 }, (_, i) => ({ name: "观众", text: `第${i + 1}句` }));
    mountRoom(lines);
    const rows = rowTexts();
    expect(rows.length).toBeGreaterThan(0);
    // About 300 / 28, so 11 rows, fill the box, and 3 more are kept beyond its edge; 40 is a loose
    // ceiling, far below 5000.
    expect(rows.length).toBeLessThan(40);
  });
});

describe("scrolling", () => {
  const lines = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ name: "观众", text: `${i + 1}` }));

  it("follows new lines at the bottom, and stays where the reader scrolled up to", async () => {
    const room = mountRoom(lines(100));
    // The list gets its scroller a frame after mounting, and only then can it move to the bottom.
    await nextFrame();
    const list = screen.getByTestId("chat-record");
    // The list asks for its total height, 100 × 28 = 2800, and the value is kept as written here;
    // a browser would stop at 2800 - 300 = 2500.
    expect(list.scrollTop).toBe(100 * ROW_HEIGHT);
    await room.send({ name: "我", text: "101" });
    expect(list.scrollTop).toBe(101 * ROW_HEIGHT);

    // The scroll handler measures the distance to the bottom: 2828 - 1000 - 300 = 1528, far over
    // the slack of 4, so the list stops following.
    Object.defineProperty(list, "scrollHeight", { configurable: true, get: () => 101 * ROW_HEIGHT });
    list.scrollTop = 1000;
    fireEvent.scroll(list);
    await room.send({ name: "我", text: "102" });
    expect(list.scrollTop).toBe(1000);
  });
});

describe("connectors", () => {
  it.each<[string, Connector<RoomState, ChatRecordState>]>([
    ["LiveRoomConnector", new LiveRoomConnector<RoomState>()],
    ["MessageConnector", new MessageConnector<RoomState>()],
  ])("%s reads the page's own list and writes nothing back", (_name, connector) => {
    const state = Object.assign(new RoomState(), { messages: [{ name: "我", text: "你好" }] });
    const read = connector.get(state);
    expect(read.messages).toBe(state.messages);
    // The State passed in is empty, so a connector that wrote it back would lose the line checked
    // below.
    expect(connector.set(state, new ChatRecordState([]))).toBe(state);
    expect(state.messages).toEqual([{ name: "我", text: "你好" }]);
  });
});

describe("chat record state", () => {
  it("copies into a State that shares the page's lines", () => {
    const state = new ChatRecordState([{ name: "我", text: "你好" }]);
    const next = state.clone();
    expect(next).not.toBe(state);
    expect(next.messages).toBe(state.messages);
  });

  it("only displays: the chat has no reducer and no effect", () => {
    const { config } = new ChatRecordComponent();
    expect([config.reducer, config.effect]).toEqual([undefined, undefined]);
  });
});
