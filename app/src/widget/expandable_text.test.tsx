/*
 * Checks when a text gets its fold toggle, what a tap on it changes, and the height threshold
 * behind both. Text height is faked from the number of "|" marks, and a stub observer reports as
 * soon as it is attached, so the component's measuring runs during render and the result can be
 * read at once.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { palette } from "../theme/palette";
import { ExpandableText, lineHeightOf, overflowsLines } from "./expandable_text";

const FONT = 14;
/**
 * 14 × 1.4 = 19.6, rounded to 20 pixels.
 */
const LINE = lineHeightOf(FONT);

/** The test's layout: every "|"-separated part of a text takes one line. */
function layOutByParts(): void {
  vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockImplementation(function (this: HTMLElement) {
    return (this.textContent ?? "").split("|").length * LINE;
  });
}

/** Reports every observed box at once, as a browser does once the box is laid out. */
class ReportingResizeObserver {
  constructor(private readonly callback: () => void) {}
  observe(): void {
    // Called synchronously inside the component's layout effect, so no test has to wait for a
    // measurement.
    this.callback();
  }
  unobserve(): void {}
  disconnect(): void {}
}

beforeEach(() => {
  layOutByParts();
  vi.stubGlobal("ResizeObserver", ReportingResizeObserver);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const lines = (n: number) => Array.from({ length: n }, (_, i) => `第${i + 1}行`).join("|");
const show = (text: string) =>
  render(<ExpandableText text={text} maxLines={3} style={{ color: palette.white, fontSize: FONT }} />);
const textBox = () => screen.getByTestId("expandable-text");
/**
 * True whenever the text is folded, even if it is short enough to fit, so it says nothing about
 * overflow.
 */
const clamped = () => textBox().style.overflow === "hidden";

describe("ExpandableText", () => {
  it.each([
    [1, false],
    [3, false],
    [4, true],
    [10, true],
  ])("a text of %i lines has a toggle: %s", (count, toggle) => {
    // Three lines are 60 pixels, under the limit of 3.5 × 20 = 70; four are 80 and bring the
    // toggle.
    show(lines(count));
    expect(screen.queryByText("全文") !== null).toBe(toggle);
    // Folding is done by style alone: the whole text stays in the element.
    expect(textBox().textContent).toBe(lines(count));
  });

  it("folds a long text to three lines under 全文, and shows it all under 收起 after a tap", () => {
    show(lines(4));
    expect(clamped()).toBe(true);
    fireEvent.click(screen.getByText("全文"));
    expect(clamped()).toBe(false);
    expect(screen.getByText("收起").getAttribute("aria-expanded")).toBe("true");
    fireEvent.click(screen.getByText("收起"));
    expect(clamped()).toBe(true);
    expect(screen.getByText("全文")).toBeTruthy();
  });

  it("measures a new text again", () => {
    const view = show(lines(2));
    expect(screen.queryByText("全文")).toBeNull();
    act(() =>
      view.rerender(
        <ExpandableText text={lines(5)} maxLines={3} style={{ color: palette.white, fontSize: FONT }} />,
      ),
    );
    // The new text makes the effect run again and attach a fresh observer, which reads 100 pixels
    // where the old text had 40.
    expect(screen.getByText("全文")).toBeTruthy();
  });

  it("keeps a tap on the toggle from reaching what holds the text", () => {
    const outer = vi.fn();
    render(
      // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: a test's listener
      <div onClick={outer}>
        <ExpandableText text={lines(4)} maxLines={3} style={{ color: palette.white, fontSize: FONT }} />
      </div>,
    );
    fireEvent.click(screen.getByText("全文"));
    expect(outer).not.toHaveBeenCalled();
  });

  // The middle case, 65 pixels, lies within the half line of slack and still counts as three
  // lines.
  it.each([
    [3 * LINE, false],
    [3 * LINE + 5, false],
    [4 * LINE, true],
  ])("text %i pixels high overflows three lines: %s", (height, overflows) => {
    expect(overflowsLines(height, LINE, 3)).toBe(overflows);
  });
});
