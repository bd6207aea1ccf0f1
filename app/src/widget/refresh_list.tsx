// The pull-to-refresh list: a scroll view with a classic pull-down refresh header and a load footer.
// Pulled with a finger or dragged with a mouse; it loads more when scrolled near its end or pulled up
// there, runs one task at a time, and reads its text colours from the defaults the start-up sets.
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";

/** How far the header must be pulled (after resistance) before a release refreshes. */
export const REFRESH_TRIGGER = 60;
/** How far past the end the list must be pulled up to load more. */
const LOAD_TRIGGER = 40;
/** Distance from the end at which scrolling on loads more. */
const LOAD_AHEAD = 200;
const RESISTANCE = 0.5;
/**
 * The CSS property through which a screen keeps the end of its lists clear of what it lays over their
 * bottom edge (the home page's centre button): the list scrolls that much further past its footer.
 */
export const LIST_END_CLEARANCE = "--refresh-end-clearance";
const DONE_MS = 400;
/** A mouse that moved less than this is a click, not a drag. */
const CLICK_SLOP = 5;

const statusColor = "var(--refresh-status-color, var(--color-primary))";
const infoColor = "var(--refresh-info-color, var(--color-white))";

/** Lets the owner of a list start a refresh as if the user had pulled. */
export class RefreshController {
  private start?: () => void;

  callRefresh(): void {
    this.start?.();
  }

  /** Used by the list it is given to; returns the function that detaches it again. */
  attach(start: () => void): () => void {
    this.start = start;
    return () => {
      if (this.start === start) this.start = undefined;
    };
  }
}

export interface RefreshListProps {
  /** Its completion ends the indicator; it should never fail. */
  onRefresh: () => Promise<unknown>;
  /** Without it the list offers no loading at its end. */
  onLoadMore?: () => Promise<unknown>;
  controller?: RefreshController;
  /** Shown in place of the content when present. */
  emptyWidget?: ReactNode;
  children?: ReactNode;
  /** The scrolling area's own style (its padding, for example). */
  contentStyle?: CSSProperties;
  /** Receives the scrolling element when it mounts (and null when it goes), for a windowed list inside. */
  scrollerRef?: (element: HTMLDivElement | null) => void;
}

type HeaderMode = "idle" | "pulling" | "armed" | "refreshing" | "done";
type FooterMode = "idle" | "loading" | "done";

const headerText: Record<HeaderMode, string> = {
  idle: "下拉刷新",
  pulling: "下拉刷新",
  armed: "释放刷新",
  refreshing: "正在刷新...",
  done: "刷新完成",
};
const footerText: Record<FooterMode, string> = {
  idle: "上拉加载",
  loading: "正在加载...",
  done: "加载完成",
};

const clock = (time: Date) =>
  `${String(time.getHours()).padStart(2, "0")}:${String(time.getMinutes()).padStart(2, "0")}`;

/** One drag of a finger or the mouse, decided on its first move: pulling, pushing or scrolling. */
interface Drag {
  readonly startY: number;
  readonly startScroll: number;
  readonly mouse: boolean;
  kind?: "pull" | "push" | "scroll" | "native";
  moved: number;
  /** A pull-up asks for more once per drag. */
  pushed?: boolean;
}

export function RefreshList({
  onRefresh,
  onLoadMore,
  controller,
  emptyWidget,
  children,
  contentStyle,
  scrollerRef,
}: RefreshListProps) {
  const root = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const latestScrollerRef = useRef(scrollerRef);
  latestScrollerRef.current = scrollerRef;
  // Stable, so the owner hears of the element only when it mounts or goes.
  const attachScroller = useCallback((element: HTMLDivElement | null) => {
    scroller.current = element;
    latestScrollerRef.current?.(element);
  }, []);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [header, setHeader] = useState<HeaderMode>("idle");
  const [footer, setFooter] = useState<FooterMode>("idle");
  const [updated, setUpdated] = useState(() => new Date());
  // One task at a time: a refresh and a load-more never overlap.
  const busy = useRef(false);
  const alive = useRef(true);
  const latest = useRef({ onRefresh, onLoadMore });
  latest.current = { onRefresh, onLoadMore };
  const empty = emptyWidget !== undefined && emptyWidget !== null;
  const canLoadMore = onLoadMore !== undefined && !empty;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const later = useCallback((step: () => void, ms: number) => {
    setTimeout(() => {
      if (alive.current) step();
    }, ms);
  }, []);

  const refresh = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setHeader("refreshing");
    setOffset(REFRESH_TRIGGER);
    try {
      await latest.current.onRefresh();
    } catch {
      // The list's callbacks report nothing; a failure ends the indicator like a success.
    } finally {
      busy.current = false;
    }
    if (!alive.current) return;
    setUpdated(new Date());
    setHeader("done");
    later(() => {
      setOffset(0);
      setHeader("idle");
    }, DONE_MS);
  }, [later]);

  const loadMore = useCallback(async () => {
    const load = latest.current.onLoadMore;
    if (busy.current || !load) return;
    busy.current = true;
    setFooter("loading");
    try {
      await load();
    } catch {
      // As for a refresh.
    } finally {
      busy.current = false;
    }
    if (!alive.current) return;
    setUpdated(new Date());
    setFooter("done");
    later(() => setFooter("idle"), DONE_MS);
  }, [later]);

  useEffect(
    () =>
      controller?.attach(() => {
        if (scroller.current) scroller.current.scrollTop = 0;
        void refresh();
      }),
    [controller, refresh],
  );

  useDragGestures(root, scroller, {
    onPull: (distance) => {
      if (busy.current) return;
      const pulled = distance * RESISTANCE;
      setOffset(pulled);
      setHeader(pulled >= REFRESH_TRIGGER ? "armed" : "pulling");
    },
    onPullEnd: (distance) => {
      if (!busy.current && distance * RESISTANCE >= REFRESH_TRIGGER) void refresh();
      else if (!busy.current) {
        setOffset(0);
        setHeader("idle");
      }
    },
    onPush: () => {
      if (canLoadMore) void loadMore();
    },
    setDragging,
  });

  // Scrolling on towards the end loads more; at the end only a pull-up does, so a page that came
  // back empty is asked for again only when the user asks.
  const lastScroll = useRef(0);
  const onScroll = () => {
    const view = scroller.current;
    if (!view) return;
    const down = view.scrollTop > lastScroll.current;
    lastScroll.current = view.scrollTop;
    if (down && canLoadMore && view.scrollHeight - view.scrollTop - view.clientHeight < LOAD_AHEAD) {
      void loadMore();
    }
  };

  const moving = dragging ? "none" : "transform 250ms ease-out, height 250ms ease-out";
  return (
    <div
      ref={root}
      data-testid="refresh-list"
      style={{ position: "relative", flex: "1 1 auto", minHeight: 0, height: "100%", overflow: "hidden" }}
    >
      <RefreshSpinKeyframes />
      <div
        aria-live="polite"
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          height: offset,
          overflow: "hidden",
          display: "flex",
          alignItems: "flex-end",
          justifyContent: "center",
          transition: moving,
        }}
      >
        {offset > 0 && <ClassicIndicator mode={header} text={headerText[header]} updated={updated} />}
      </div>
      <div
        ref={attachScroller}
        data-testid="refresh-scroller"
        onScroll={onScroll}
        style={{
          position: "absolute",
          inset: 0,
          overflowY: "auto",
          overscrollBehavior: "contain",
          transform: `translateY(${offset}px)`,
          transition: moving,
          userSelect: "none",
          ...contentStyle,
        }}
      >
        {empty ? (
          // Over the whole area, padding included, so that the empty view never makes the list scroll.
          <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
            {emptyWidget}
          </div>
        ) : (
          children
        )}
        {canLoadMore && (
          <div style={{ height: 60, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <ClassicIndicator
              mode={footer === "loading" ? "refreshing" : "done"}
              text={footerText[footer]}
              updated={updated}
            />
          </div>
        )}
        {!empty && <div aria-hidden style={{ height: `var(${LIST_END_CLEARANCE}, 0px)` }} />}
      </div>
    </div>
  );
}

/** The classic look: an arrow or a spinner beside the status text and the time of the last update. */
function ClassicIndicator({ mode, text, updated }: { mode: HeaderMode; text: string; updated: Date }) {
  const spinning = mode === "refreshing";
  return (
    <div style={{ height: REFRESH_TRIGGER, display: "flex", alignItems: "center", gap: 12 }}>
      <div style={{ width: 20, display: "flex", justifyContent: "center", color: statusColor }}>
        {spinning ? (
          <div
            style={{
              width: 16,
              height: 16,
              borderRadius: "50%",
              border: `2px solid ${statusColor}`,
              borderTopColor: "transparent",
              animation: "refresh-spin 800ms linear infinite",
            }}
          />
        ) : mode === "done" ? null : (
          <span
            style={{
              fontSize: 18,
              transform: mode === "armed" ? "rotate(180deg)" : "none",
              transition: "transform 200ms",
            }}
          >
            ↓
          </span>
        )}
      </div>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <span style={{ fontSize: 14, color: statusColor }}>{text}</span>
        <span style={{ marginTop: 2, fontSize: 12, color: infoColor }}>更新于 {clock(updated)}</span>
      </div>
    </div>
  );
}

function RefreshSpinKeyframes() {
  return (
    <style href="refresh-list-spin" precedence="default">
      {"@keyframes refresh-spin { to { transform: rotate(360deg); } }"}
    </style>
  );
}

interface DragHandlers {
  /** The list is pulled down from its top by this many pixels of finger or mouse travel. */
  onPull(distance: number): void;
  onPullEnd(distance: number): void;
  /** The list was pulled up past its end far enough to load more. */
  onPush(): void;
  setDragging(dragging: boolean): void;
}

/**
 * Finger and mouse drags on the list. A finger scrolls natively except where it pulls past the top or
 * the end; a mouse drag scrolls the list like a finger, and a click after a drag is swallowed.
 */
function useDragGestures(
  root: RefObject<HTMLDivElement | null>,
  scroller: RefObject<HTMLDivElement | null>,
  handlers: DragHandlers,
): void {
  const latest = useRef(handlers);
  latest.current = handlers;

  useEffect(() => {
    const area = root.current;
    const view = scroller.current;
    if (!area || !view) return;
    let drag: Drag | undefined;
    let swallowClick = false;

    const atEnd = () => view.scrollHeight - view.scrollTop - view.clientHeight <= 1;
    const begin = (y: number, mouse: boolean) => {
      drag = { startY: y, startScroll: view.scrollTop, mouse, moved: 0 };
    };
    /** Answers whether the move is the list's own (so the browser must not scroll for it). */
    const move = (y: number): boolean => {
      if (!drag) return false;
      const distance = y - drag.startY;
      drag.moved = Math.max(drag.moved, Math.abs(distance));
      if (!drag.kind) {
        if (Math.abs(distance) < CLICK_SLOP) return false;
        if (distance > 0 && view.scrollTop <= 0) drag.kind = "pull";
        else if (distance < 0 && atEnd()) drag.kind = "push";
        else drag.kind = drag.mouse ? "scroll" : "native";
        if (drag.kind === "pull") latest.current.setDragging(true);
      }
      switch (drag.kind) {
        case "pull":
          latest.current.onPull(Math.max(0, distance));
          return true;
        case "push":
          if (!drag.pushed && -distance >= LOAD_TRIGGER) {
            drag.pushed = true;
            latest.current.onPush();
          }
          return true;
        case "scroll":
          view.scrollTop = drag.startScroll - distance;
          return true;
        case "native":
          return false;
      }
    };
    const end = (y: number | undefined) => {
      if (!drag) return;
      if (drag.kind === "pull") {
        latest.current.setDragging(false);
        latest.current.onPullEnd(y === undefined ? 0 : Math.max(0, y - drag.startY));
      }
      swallowClick = drag.mouse && drag.moved >= CLICK_SLOP;
      drag = undefined;
    };

    const onTouchStart = (event: TouchEvent) => begin(event.touches[0].clientY, false);
    const onTouchMove = (event: TouchEvent) => {
      if (move(event.touches[0].clientY) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = (event: TouchEvent) => end(event.changedTouches[0]?.clientY);
    const onMouseMove = (event: MouseEvent) => {
      if (move(event.clientY)) event.preventDefault();
    };
    const onMouseUp = (event: MouseEvent) => {
      window.removeEventListener("mousemove", onMouseMove);
      window.removeEventListener("mouseup", onMouseUp);
      end(event.clientY);
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      begin(event.clientY, true);
      window.addEventListener("mousemove", onMouseMove);
      window.addEventListener("mouseup", onMouseUp);
    };
    // Pictures would otherwise start the browser's own drag and end the mouse drag.
    const onDragStart = (event: DragEvent) => event.preventDefault();
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    area.addEventListener("touchstart", onTouchStart, { passive: true });
    // Not passive: a pull past the top or the end keeps the browser from scrolling the page.
    area.addEventListener("touchmove", onTouchMove, { passive: false });
    area.addEventListener("touchend", onTouchEnd);
    area.addEventListener("touchcancel", onTouchEnd);
    area.addEventListener("mousedown", onMouseDown);
    area.addEventListener("click", onClick, true);
    area.addEventListener("dragstart", onDragStart);
    return () => {
      area.removeEventListener("dragstart", onDragStart);
      area.removeEventListener("touchstart", onTouchStart);
      area.removeEventListener("touchmove", onTouchMove);
      area.removeEventListener("touchend", onTouchEnd);
      area.removeEventListener("touchcancel", onTouchEnd);
      area.removeEventListener("mousedown", onMouseDown);
      area.removeEventListener("click", onClick, true);
      window.removeEventListener("mousemove", onMouseMove);
      window.removeEventListener("mouseup", onMouseUp);
    };
  }, [root, scroller]);
}
