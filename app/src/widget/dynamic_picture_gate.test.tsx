/*
 * Checks how the gate meters out picture starts, first through bare requests and then through
 * mounted gates. Animation frames are held in an array instead of running, so a test decides when
 * one happens and then looks at what started. The gate's queue is module state that outlasts a
 * test, so teardown has to empty it.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DynamicPictureGate, PICTURES_PER_FRAME, requestPictureStart } from "./dynamic_picture_gate";

let frames: FrameRequestCallback[] = [];

/** Runs the callbacks of one animation frame. */
const nextFrame = () =>
  act(() => {
    // Swapped before the loop because the gate's pump may request another frame while it runs;
    // that one must wait for the next call.
    const due = frames;
    frames = [];
    for (const callback of due) callback(performance.now());
  });

beforeEach(() => {
  frames = [];
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
});

afterEach(async () => {
  cleanup();
  // Drains what a test left waiting, so the next one starts with an empty queue.
  for (let i = 0; i < 20 && frames.length > 0; i++) await nextFrame();
  vi.unstubAllGlobals();
});

describe("the feed's picture gate", () => {
  it(`lets ${PICTURES_PER_FRAME} pictures start a frame, in the order they asked`, async () => {
    const started: number[] = [];
    for (let i = 0; i < 5; i++) requestPictureStart(() => started.push(i));
    expect(started).toEqual([]);
    await nextFrame();
    expect(started).toEqual([0, 1]);
    await nextFrame();
    expect(started).toEqual([0, 1, 2, 3]);
    await nextFrame();
    expect(started).toEqual([0, 1, 2, 3, 4]);
    // Five requests at two a frame take 2, 2 and 1; the third run empties the queue and schedules
    // nothing more.
    expect(frames).toHaveLength(0);
  });

  it("never starts a picture that withdrew before its turn", async () => {
    const started: string[] = [];
    requestPictureStart(() => started.push("a"));
    const withdraw = requestPictureStart(() => started.push("b"));
    requestPictureStart(() => started.push("c"));
    withdraw();
    await nextFrame();
    expect(started).toEqual(["a", "c"]);
  });

  it("shows its picture once its turn has come, and starts nothing once it is gone", async () => {
    const view = render(
      <>
        <DynamicPictureGate>
          <span>第一张</span>
        </DynamicPictureGate>
        <DynamicPictureGate>
          <span>第二张</span>
        </DynamicPictureGate>
        <DynamicPictureGate>
          <span>第三张</span>
        </DynamicPictureGate>
      </>,
    );
    expect(screen.queryByText("第一张")).toBeNull();
    await nextFrame();
    expect(screen.getByText("第一张")).toBeTruthy();
    expect(screen.getByText("第二张")).toBeTruthy();
    expect(screen.queryByText("第三张")).toBeNull();
    // Unmounting withdraws the third gate's request while its frame is still scheduled, so `later`
    // is served by that same frame.
    view.unmount();
    const later = vi.fn();
    requestPictureStart(later);
    await nextFrame();
    expect(later).toHaveBeenCalledTimes(1);
  });
});
