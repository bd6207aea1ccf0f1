// The tab bars of the home page and the controller that holds each one's selected tab.
import { useSyncExternalStore } from "react";
import { palette } from "../../theme/palette";
import { RoundTabIndicator } from "../../widget/indicator";
import { bareButton } from "../../widget/press_feedback";

const SLIDE_MS = 250;

/** The selected tab of one tab bar; the bar and its pages follow it. */
export class TabController {
  private selected = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly length: number) {}

  get index(): number {
    return this.selected;
  }

  /** Selects tab `index`; an index outside the bar is ignored. */
  animateTo(index: number): void {
    if (index === this.selected || index < 0 || index >= this.length) return;
    this.selected = index;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The controller's selected tab, redrawing the caller when it changes. */
export function useTabIndex(controller: TabController): number {
  return useSyncExternalStore(controller.subscribe, () => controller.index);
}

export interface TabBarProps {
  controller: TabController;
  labels: readonly string[];
  /** Size of the selected label (bold); the others are 15 and regular. */
  selectedSize: number;
  /** Tabs that carry the red dot. */
  dotted?: ReadonlySet<number>;
}

/** Equal tabs across the bar with the round indicator sliding under the selected one. */
export function TabBar({ controller, labels, selectedSize, dotted }: TabBarProps) {
  const selected = useTabIndex(controller);
  const width = 100 / labels.length;
  return (
    <div role="tablist" style={{ position: "relative", display: "flex", height: "100%" }}>
      {labels.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={index === selected}
          onClick={() => controller.animateTo(index)}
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
