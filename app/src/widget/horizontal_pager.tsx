// A horizontal pager of full-width pages, swiped with a finger or dragged with a mouse. A press that
// has not moved past the slop stays with what it pressed, so buttons on a page keep their taps.
import { type PointerEvent, type ReactNode, useRef, useState } from "react";
import { type PageController, usePage } from "./page_controller";

/** Movement before a press becomes a swipe. */
const SLOP_PX = 10;
/** A swipe this far (as a share of the width) or this fast turns the page. */
const TURN_SHARE = 0.25;
const FLING_PX_PER_MS = 0.5;
const SETTLE_MS = 300;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startTime: number;
  /** Set once the press moved horizontally past the slop; then the pager owns the pointer. */
  swiping: boolean;
  /** A vertical move: the press is left to what it pressed. */
  abandoned: boolean;
}

export function HorizontalPager({ controller, pages }: { controller: PageController; pages: ReactNode[] }) {
  const page = usePage(controller);
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);
  const swiped = useRef(false);

  const finish = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.swiping) return;
    swiped.current = true;
    const dx = event.clientX - current.startX;
    const width = event.currentTarget.clientWidth || 1;
    const speed = dx / Math.max(event.timeStamp - current.startTime, 1);
    const turn = Math.abs(dx) > width * TURN_SHARE || Math.abs(speed) > FLING_PX_PER_MS;
    setOffset(0);
    if (turn) controller.jumpToPage(page + (dx < 0 ? 1 : -1));
  };

  return (
    <div
      data-testid="horizontal-pager"
      data-page={page}
      style={{ position: "absolute", inset: 0, overflow: "hidden", touchAction: "pan-y" }}
      onPointerDown={(event) => {
        swiped.current = false;
        if (event.pointerType === "mouse" && event.button !== 0) return;
        drag.current = {
          pointerId: event.pointerId,
          startX: event.clientX,
          startY: event.clientY,
          startTime: event.timeStamp,
          swiping: false,
          abandoned: false,
        };
      }}
      onPointerMove={(event) => {
        const current = drag.current;
        if (!current || current.pointerId !== event.pointerId || current.abandoned) return;
        const dx = event.clientX - current.startX;
        const dy = event.clientY - current.startY;
        if (!current.swiping) {
          if (Math.abs(dy) > SLOP_PX && Math.abs(dy) > Math.abs(dx)) current.abandoned = true;
          if (Math.abs(dx) <= SLOP_PX || current.abandoned) return;
          current.swiping = true;
          event.currentTarget.setPointerCapture(event.pointerId);
        }
        // Past the first or the last page the track follows at a third of the finger.
        const beyond = (page === 0 && dx > 0) || (page === controller.pageCount - 1 && dx < 0);
        setOffset(beyond ? dx / 3 : dx);
      }}
      onPointerUp={finish}
      onPointerCancel={finish}
      // A drag's release would otherwise click whatever the mouse is over when it lets go.
      onClickCapture={(event) => {
        if (swiped.current) event.stopPropagation();
        swiped.current = false;
      }}
    >
      <div
        style={{
          display: "flex",
          height: "100%",
          width: `${pages.length * 100}%`,
          transform: `translateX(calc(${(-page * 100) / pages.length}% + ${offset}px))`,
          transition: offset === 0 ? `transform ${SETTLE_MS}ms ease-out` : "none",
          willChange: "transform",
        }}
      >
        {pages.map((content, index) => (
          <div
            // The pages are fixed in number and order.
            // biome-ignore lint/suspicious/noArrayIndexKey: the index is the page's identity
            key={index}
            aria-hidden={index !== page}
            style={{ position: "relative", width: `${100 / pages.length}%`, height: "100%", flex: "none" }}
          >
            {content}
          </div>
        ))}
      </div>
    </div>
  );
}
