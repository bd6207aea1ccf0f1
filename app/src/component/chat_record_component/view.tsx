// The chat lines, newest at the bottom. Only the rows on screen are in the document, so a visit's
// thousands of lines and a burst of new ones cost what a screenful costs.
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { palette } from "../../theme/palette";
import { observedSizing, useScrollerNextFrame } from "../../utils/observed_sizing";
import type { Message } from "../../utils/room_chat";
import type { ChatRecordState } from "./state";

/** The most height the rooms give the list; it shrinks to its lines below that. */
export const CHAT_MAX_HEIGHT = 300;
/** A one-line row: 5 above, 3 + 3 inside and one line of size-12 text. */
const ROW_ESTIMATE = 28;
const OVERSCAN = 3;
/** Within this distance of the bottom the list follows new lines; further up it stays where it is. */
const BOTTOM_SLACK = 4;

export function view(state: ChatRecordState): ReactNode {
  return <ChatRecordList messages={state.messages} />;
}

/**
 * Rows go top to bottom from the oldest line to the newest. A row's place from the top never changes
 * as new lines arrive, so it is the row's key and its measured height stays valid.
 */
function ChatRecordList(props: { messages: readonly Message[] }) {
  const messages = useOncePerFrame(props.messages);
  // The list is built with the room around it; it takes its scroller and its sizes without laying the
  // room out inside that commit.
  const [scroller, scrollerRef] = useScrollerNextFrame<HTMLDivElement>();
  const following = useRef(true);
  const count = messages.length;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: () => ROW_ESTIMATE,
    overscan: OVERSCAN,
    // The first build already shows the rows that fit, before the list's box is measured.
    initialRect: { width: 0, height: CHAT_MAX_HEIGHT },
    ...observedSizing<HTMLDivElement>(),
  });
  const totalSize = virtualizer.getTotalSize();

  // A new line, or a row measured taller than estimated, keeps the newest line in view while the
  // reader is at the bottom. Lines that all fit need no scrolling.
  useLayoutEffect(() => {
    // Past the end is the end: the browser stops at the last line.
    if (scroller && following.current && totalSize > CHAT_MAX_HEIGHT) scroller.scrollTop = totalSize;
  }, [scroller, totalSize]);

  return (
    <div
      ref={scrollerRef}
      data-testid="chat-record"
      onScroll={(event) => {
        const element = event.currentTarget;
        following.current = element.scrollHeight - element.scrollTop - element.clientHeight <= BOTTOM_SLACK;
      }}
      style={{
        height: Math.min(totalSize, CHAT_MAX_HEIGHT),
        width: "100%",
        overflowY: "auto",
        overflowX: "hidden",
        overscrollBehavior: "contain",
        scrollbarWidth: "none",
        // Its own layer: scrolling and new rows repaint the list alone, never the video under it.
        contain: "strict",
        willChange: "transform",
      }}
    >
      <div style={{ position: "relative", width: "100%", height: totalSize }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              width: "100%",
              transform: `translateY(${item.start}px)`,
            }}
          >
            <ChatRow message={messages[item.index]} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The latest value, taken at most once a frame: a burst of lines costs one build of the list per
 * frame, however many lines it brings.
 */
function useOncePerFrame<T>(value: T): T {
  const [shown, setShown] = useState(value);
  const latest = useRef(value);
  latest.current = value;
  const frame = useRef(0);
  useEffect(() => {
    if (shown === value || frame.current !== 0) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      setShown(latest.current);
    });
  }, [value, shown]);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  return shown;
}

/** A box fitted to its text: the name in gold-brown, two spaces, the text in white. */
function ChatRow({ message }: { message: Message }) {
  return (
    <div data-testid="chat-row" style={{ display: "flex", padding: "5px 10px 0" }}>
      <div
        style={{
          maxWidth: "100%",
          boxSizing: "border-box",
          padding: "3px 10px",
          borderRadius: 16,
          background: palette.chatLine,
          fontSize: 12,
          lineHeight: 1.4,
          whiteSpace: "pre-wrap",
          overflowWrap: "anywhere",
        }}
      >
        <span style={{ color: palette.chatName }}>{message.name}</span>
        <span style={{ color: palette.white }}>{`  ${message.text}`}</span>
      </div>
    </div>
  );
}
