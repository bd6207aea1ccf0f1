// A text that folds after a number of lines, with a "全文" / "收起" toggle that appears only when the
// text does not fit, measured at the width it is actually laid out at.
import { type MouseEvent, useLayoutEffect, useRef, useState } from "react";
import { palette } from "../theme/palette";
import { bareButton } from "./press_feedback";

export interface ExpandableTextStyle {
  readonly color: string;
  readonly fontSize: number;
}

export interface ExpandableTextProps {
  text: string;
  maxLines: number;
  style: ExpandableTextStyle;
}

/** Line height as a multiple of the font size; a whole pixel value keeps the line count exact. */
const LINE_HEIGHT = 1.4;

export function lineHeightOf(fontSize: number): number {
  return Math.round(fontSize * LINE_HEIGHT);
}

/** Whether text of `contentHeight` pixels needs more than `maxLines` lines of `lineHeight`. */
export function overflowsLines(contentHeight: number, lineHeight: number, maxLines: number): boolean {
  // Half a line of slack absorbs sub-pixel rounding of the layout.
  return contentHeight > (maxLines + 0.5) * lineHeight;
}

export function ExpandableText({ text, maxLines, style }: ExpandableTextProps) {
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const lineHeight = lineHeightOf(style.fontSize);

  // Folded, the box is clipped but its scroll height is still the height of the whole text.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured again even when the clipped box keeps its size
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setOverflows(overflowsLines(element.scrollHeight, lineHeight, maxLines));
    if (typeof ResizeObserver === "undefined") {
      measure();
      return;
    }
    // The observer's first report comes once the text is laid out, so reading its height then forces
    // no layout of its own: a list that builds several cards in one frame lays out once.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, lineHeight, maxLines]);

  const toggle = (event: MouseEvent) => {
    // The toggle belongs to the text: the card around it must not take the tap as its own.
    event.stopPropagation();
    setExpanded((value) => !value);
  };
  return (
    <div>
      <div
        ref={box}
        data-testid="expandable-text"
        style={{
          color: style.color,
          fontSize: style.fontSize,
          lineHeight: `${lineHeight}px`,
          whiteSpace: "pre-wrap",
          overflowWrap: "anywhere",
          // Clamped also while it fits, which cuts nothing and keeps the measure the same.
          ...(!expanded
            ? {
                display: "-webkit-box",
                WebkitBoxOrient: "vertical",
                WebkitLineClamp: maxLines,
                overflow: "hidden",
              }
            : {}),
        }}
      >
        {text}
      </div>
      {overflows && (
        <button
          type="button"
          onClick={toggle}
          aria-expanded={expanded}
          style={{
            ...bareButton,
            display: "block",
            // The padding makes a finger-sized target; the negative margins keep the text where it sits.
            padding: "12px 16px",
            margin: "-10px -16px -12px",
            color: palette.expandToggle,
            fontSize: style.fontSize,
            lineHeight: `${lineHeight}px`,
          }}
        >
          {expanded ? "收起" : "全文"}
        </button>
      )}
    </div>
  );
}
