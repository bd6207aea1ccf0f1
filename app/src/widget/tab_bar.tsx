// A bar of equal tabs whose selected tab is the page of a PageController, so a pager can follow it.
import { palette } from "../theme/palette";
import { RoundTabIndicator } from "./indicator";
import { type PageController, usePage } from "./page_controller";
import { bareButton } from "./press_feedback";

const SLIDE_MS = 250;

export interface TabBarProps {
  controller: PageController;
  labels: readonly string[];
  /** Size of the selected label (bold); the others are 15 and regular. */
  selectedSize: number;
  /** Tabs that carry the red dot. */
  dotted?: ReadonlySet<number>;
}

/** Equal tabs across the bar with the round indicator sliding under the selected one. */
export function TabBar({ controller, labels, selectedSize, dotted }: TabBarProps) {
  const selected = usePage(controller);
  const width = 100 / labels.length;
  return (
    <div role="tablist" style={{ position: "relative", display: "flex", height: "100%" }}>
      {labels.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={index === selected}
          onClick={() => controller.jumpToPage(index)}
          style={{
            ...bareButton,
            flex: 1,
            minWidth: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: palette.white,
          }}
        >
          <span
            style={{
              position: "relative",
              fontSize: index === selected ? selectedSize : 15,
              fontWeight: index === selected ? "bold" : "normal",
              transition: `font-size ${SLIDE_MS}ms`,
            }}
          >
            {label}
            {dotted?.has(index) && (
              <span
                data-testid="unread-dot"
                role="img"
                aria-label="有新消息"
                style={{
                  position: "absolute",
                  top: 0,
                  right: -7,
                  width: 7,
                  height: 7,
                  borderRadius: "50%",
                  background: palette.unreadDot,
                }}
              />
            )}
          </span>
        </button>
      ))}
      <div
        style={{
          position: "absolute",
          left: 0,
          bottom: 0,
          width: `${width}%`,
          height: "100%",
          transform: `translateX(${selected * 100}%)`,
          transition: `transform ${SLIDE_MS}ms ease-out`,
          pointerEvents: "none",
        }}
      >
        <RoundTabIndicator color={palette.primary} thickness={3} length={15} />
      </div>
    </div>
  );
}
