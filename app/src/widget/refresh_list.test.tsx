/*
 * Drives the pull-to-refresh list through synthetic mouse, touch and scroll events and checks
 * which callbacks run and which status text shows. The tasks are promises that a test settles
 * itself, so it can look at the list both while a task runs and after it ends. Drag distances are
 * raw pointer travel: the list halves a pull before comparing it with its trigger of 60, so a
 * refresh takes at least 120 pixels.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RefreshController, RefreshList } from "./refresh_list";

afterEach(() => {
  // Unmounting also disarms the timer a finished task leaves behind, which does nothing once the
  // list is gone.
  cleanup();
  vi.useRealTimers();
});

/** A task whose completion the test decides. */
function pending() {
  // Replaced when the task is first called, so finishing before that does nothing.
  let finish: () => void = () => {};
  const task = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  // The async act also lets the list's code after its await run, so the closing text is rendered
  // when this settles.
  return { task, finish: () => act(async () => finish()) };
}

const list = () => screen.getByTestId("refresh-list");

/** A mouse drag over the list from y 100 by `distance` (down when positive). */
function mouseDrag(distance: number): void {
  fireEvent.mouseDown(list(), { button: 0, clientY: 100 });
  fireEvent.mouseMove(window, { clientY: 100 + distance / 2 });
  // Moves and the release go to the window, where the list listens from mouse down until mouse up.
  fireEvent.mouseMove(window, { clientY: 100 + distance });
  fireEvent.mouseUp(window, { clientY: 100 + distance });
}

function touchDrag(distance: number): void {
  fireEvent.touchStart(list(), { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list(), { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(list(), { changedTouches: [{ clientY: 100 + distance }] });
}

describe("RefreshList", () => {
  it.each([
    ["a mouse", mouseDrag],
    ["a finger", touchDrag],
  ])(
    "refreshes when pulled down far enough with %s, and keeps the indicator until the refresh ends",
    async (_, drag) => {
      const refresh = pending();
      render(<RefreshList onRefresh={refresh.task}>rows</RefreshList>);
      // 60 pixels count as 30, short of the trigger; the 160 below count as 80.
      drag(60);
      expect(refresh.task).not.toHaveBeenCalled();
      drag(160);
      expect(refresh.task).toHaveBeenCalledTimes(1);
      expect(screen.getByText("正在刷新...")).toBeTruthy();
      await refresh.finish();
      expect(screen.getByText("刷新完成")).toBeTruthy();
    },
  );

  it("shows the release hint once the pull is past the trigger", () => {
    render(<RefreshList onRefresh={async () => {}}>rows</RefreshList>);
    fireEvent.mouseDown(list(), { button: 0, clientY: 100 });
    fireEvent.mouseMove(window, { clientY: 150 });
    expect(screen.getByText("下拉刷新")).toBeTruthy();
    fireEvent.mouseMove(window, { clientY: 260 });
    expect(screen.getByText("释放刷新")).toBeTruthy();
  });

  it("loads more when pulled up at its end, once per pull, and never while a refresh runs", async () => {
    const refresh = pending();
    const more = pending();
    render(
      <RefreshList onRefresh={refresh.task} onLoadMore={more.task}>
        rows
      </RefreshList>,
    );
    mouseDrag(160);
    // The upward drag is long enough to load more, so only the running refresh holds it back.
    mouseDrag(-120);
    expect(more.task).not.toHaveBeenCalled();
    await refresh.finish();
    mouseDrag(-120);
    expect(more.task).toHaveBeenCalledTimes(1);
    expect(screen.getByText("正在加载...")).toBeTruthy();
    // The other way round: a pull that would refresh is ignored while the load runs.
    mouseDrag(160);
    expect(refresh.task).toHaveBeenCalledTimes(1);
    await more.finish();
    expect(screen.getByText("加载完成")).toBeTruthy();
  });

  it("loads more when scrolled on towards its end, not when scrolled back", async () => {
    const more = pending();
    render(
      <RefreshList onRefresh={async () => {}} onLoadMore={more.task}>
        rows
      </RefreshList>,
    );
    const scroller = screen.getByTestId("refresh-scroller");
    // Sizes are set by hand to give a scroll range of 500; the list loads ahead when less than 200
    // of it remains.
    Object.defineProperty(scroller, "scrollHeight", { value: 1000, configurable: true });
    Object.defineProperty(scroller, "clientHeight", { value: 500, configurable: true });
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    };
    // Leaves 300, too far from the end.
    scrollTo(200);
    expect(more.task).not.toHaveBeenCalled();
    scrollTo(350);
    // 350 leaves 150 and starts the load; 400 is nearer still, but the first load is running.
    scrollTo(400);
    expect(more.task).toHaveBeenCalledTimes(1);
    await more.finish();
    // Only 120 remain, but the position went back from 400, so nothing loads; 420 moves on again
    // and does.
    scrollTo(380);
    expect(more.task).toHaveBeenCalledTimes(1);
    scrollTo(420);
    expect(more.task).toHaveBeenCalledTimes(2);
  });

  it("offers no loading at its end without a load-more callback", () => {
    render(<RefreshList onRefresh={async () => {}}>rows</RefreshList>);
    mouseDrag(-120);
    expect(screen.queryByText("上拉加载")).toBeNull();
  });

  it("shows the empty view in place of the content", () => {
    render(
      <RefreshList onRefresh={async () => {}} onLoadMore={async () => {}} emptyWidget={<p>nothing</p>}>
        rows
      </RefreshList>,
    );
    expect(screen.getByText("nothing")).toBeTruthy();
    expect(screen.queryByText("rows")).toBeNull();
  });

  it("refreshes through its controller as if pulled", async () => {
    const refresh = pending();
    const controller = new RefreshController();
    render(
      <RefreshList onRefresh={refresh.task} controller={controller}>
        rows
      </RefreshList>,
    );
    act(() => controller.callRefresh());
    expect(refresh.task).toHaveBeenCalledTimes(1);
    expect(screen.getByText("正在刷新...")).toBeTruthy();
    await refresh.finish();
  });

  it("swallows the click that ends a mouse drag, but not a plain click", () => {
    const clicked = vi.fn();
    render(
      <RefreshList onRefresh={async () => {}}>
        <button type="button" onClick={clicked}>
          row
        </button>
      </RefreshList>,
    );
    const row = screen.getByText("row");
    fireEvent.mouseDown(row, { button: 0, clientY: 100 });
    fireEvent.mouseMove(window, { clientY: 60 });
    fireEvent.mouseUp(window, { clientY: 60 });
    // Fired by hand, since a synthetic mouse up brings no click of its own. The drag travelled 40
    // pixels, past the slop of 5, so the list stops this click before it reaches the button.
    fireEvent.click(row);
    expect(clicked).not.toHaveBeenCalled();
    fireEvent.mouseDown(row, { button: 0, clientY: 100 });
    fireEvent.mouseUp(window, { clientY: 100 });
    fireEvent.click(row);
    expect(clicked).toHaveBeenCalledTimes(1);
  });
});
