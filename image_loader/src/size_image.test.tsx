/*
 * Tests how a box becomes a requested picture size, first as plain arithmetic and then through a
 * mounted component. Rendering only registers the box with the fake ResizeObserver; a size arrives
 * when `layOutAll` fires it, so each test decides when layout happens. Renders and layouts run
 * inside `act`, which applies the state updates before the expectations read the page.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { measureBox, SizeImage } from "./size_image.tsx";
import { installBrowserFakes, layOutAll } from "./testing/fakes.ts";

describe("measureBox", () => {
  it.each([
    { box: [100, 50], ratio: 3, expected: { width: 300 } },
    { box: [50, 100], ratio: 3, expected: { height: 300 } },
    { box: [80, 80], ratio: 2, expected: { width: 160 } },
    { box: [4000, 50], ratio: 1, expected: {} },
    { box: [50, 4500], ratio: 1, expected: {} },
    { box: [0, 0], ratio: 3, expected: {} },
    { box: [3999, 10], ratio: 1, expected: { width: 3999 } },
  ])("a $box.0 × $box.1 box at ratio $ratio passes $expected", ({ box, ratio, expected }) => {
    // The limit applies to logical pixels before the ratio: a width of 3999 passes, while 4000
    // gives an empty result.
    expect(measureBox(box[0], box[1], ratio)).toEqual(expected);
  });
});

describe("SizeImage", () => {
  let container: HTMLDivElement;
  let root: Root;

  beforeEach(() => {
    // React warns about `act` unless this flag is set.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    // The fakes must be in place before rendering, because SizeImage looks for ResizeObserver when
    // its layout effect runs.
    installBrowserFakes();
    vi.stubGlobal("devicePixelRatio", 3);
    container = document.createElement("div");
    document.body.append(container);
    root = createRoot(container);
  });

  afterEach(() => {
    // Unmounting runs the effect's cleanup, which disconnects the observer and removes it from the
    // set `layOutAll` walks.
    act(() => root.unmount());
    container.remove();
    vi.unstubAllGlobals();
  });

  it("builds nothing before its box is measured, then builds with the measured physical size", () => {
    const builder = vi.fn((_context: { devicePixelRatio: number }, w?: number, h?: number) => (
      <span>{`${w}/${h}`}</span>
    ));
    act(() => root.render(<SizeImage builder={builder} width={100} height={50} />));
    expect(builder).not.toHaveBeenCalled();
    expect(container.textContent).toBe("");

    act(() => layOutAll(100, 50));
    // The width is the larger side, so 100 × 3 gives 300 and the height stays undefined.
    expect(builder).toHaveBeenLastCalledWith({ devicePixelRatio: 3 }, 300, undefined);
    expect(container.textContent).toBe("300/undefined");
  });

  it("builds nothing for a box of no size, and keeps what it shows when its box is hidden", () => {
    const builder = vi.fn((_context: { devicePixelRatio: number }, w?: number, h?: number) => (
      <span>{`${w}/${h}`}</span>
    ));
    act(() => root.render(<SizeImage builder={builder} />));
    act(() => layOutAll(0, 0));
    expect(builder).not.toHaveBeenCalled();

    act(() => layOutAll(100, 50));
    act(() => layOutAll(0, 0));
    // The full call list shows that hiding the box caused no second build.
    expect(builder.mock.calls.map(([, w, h]) => [w, h])).toEqual([[300, undefined]]);
    expect(container.textContent).toBe("300/undefined");
  });
});
