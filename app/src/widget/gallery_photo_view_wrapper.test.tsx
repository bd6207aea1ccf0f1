/*
 * Exercises the full-screen picture viewer twice over: its zoom and swipe arithmetic as plain
 * functions, then the mounted component through synthetic pointer, wheel and key events. Each
 * component test calls the opening helper first, which mounts a navigator and pushes the viewer
 * onto it. Gestures go to the viewer's root element, and the results are read back from its data
 * attributes. The mounted tree and the request log are shared variables, renewed around the tests.
 */
import { fireEvent, screen } from "@testing-library/react";
import { installBrowserFakes, installFetch } from "@veltrane/image_loader/testing";
import type { ScreenContext } from "@veltrane/page_framework";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Mounted, mountInNavigator, settle } from "../testing/render_for_test";
import { pageAfterSwipe, showGallery, zoomBounds } from "./gallery_photo_view_wrapper";

const PICTURES = ["a", "b", "c", "d", "e"].map((name) => `http://localhost/oss/${name}.png`);
let mounted: Mounted | undefined;
let requests: Map<string, number>;

beforeEach(() => {
  // Every picture decodes at 1000 × 1000; the window is happy-dom's 1024 × 768.
  installBrowserFakes();
  // A new Response for each call, since a body can be read once and several pictures load.
  requests = installFetch(() => new Response(new Uint8Array([1, 2, 3])));
});

afterEach(async () => {
  await mounted?.unmount();
  // Cleared so that the arithmetic tests, which mount nothing, do not unmount an old tree again.
  mounted = undefined;
});

/** Opens the viewer above an empty page; answers when it was closed. */
async function open(initialIndex: number): Promise<{ closed: () => boolean }> {
  mounted = await mountInNavigator(null);
  const { navigator } = mounted;
  const context: ScreenContext = { navigator, route: navigator.routes[0], mounted: true, isCurrent: true };
  let closed = false;
  await settle(() => {
    // Not awaited: the promise settles when the viewer closes, so waiting for it here would hang
    // the test.
    void showGallery(context, PICTURES, initialIndex).then(() => {
      closed = true;
    });
  });
  // A function rather than the value, so that callers read the flag as it is when they ask.
  return { closed: () => closed };
}

const gallery = () => screen.getByTestId("gallery");
const shownIndex = () => Number(gallery().dataset.index);
/**
 * A multiple of the contained scale: 1 shows the whole picture.
 */
const scale = () => Number(gallery().dataset.scale);

async function drag(fromX: number, toX: number): Promise<void> {
  await settle(() => {
    fireEvent.pointerDown(gallery(), { pointerId: 1, clientX: fromX, clientY: 300 });
    // The halfway move already passes the 8 px slop, which fixes the gesture as a swipe before the
    // final position arrives.
    fireEvent.pointerMove(gallery(), { pointerId: 1, clientX: (fromX + toX) / 2, clientY: 300 });
    fireEvent.pointerMove(gallery(), { pointerId: 1, clientX: toX, clientY: 300 });
    fireEvent.pointerUp(gallery(), { pointerId: 1, clientX: toX, clientY: 300 });
    // A mouse that went down and up on the viewer clicks it, however far it moved.
    fireEvent.click(gallery(), { clientX: toX, clientY: 300 });
  });
}

const wheel = (deltaY: number, times: number) =>
  settle(() => {
    for (let i = 0; i < times; i++) fireEvent.wheel(gallery(), { deltaY });
  });

describe("zoomBounds", () => {
  const screenSize = { width: 400, height: 800 };
  it.each([
    [0, 0.5],
    [1, 0.6],
    [2, 0.7],
    [4, 0.9],
    // From the sixth page on, the range still holds the scale every page opens at.
    [5, 1],
    [8, 1],
  ])("lets page %i be zoomed out to %f of the contained scale", (index, min) => {
    expect(zoomBounds(index, { width: 1000, height: 1000 }, screenSize).min).toBeCloseTo(min, 10);
  });

  // On 400 × 800 the 2000 × 500 picture fits at 0.2 and covers at 1.6, a ratio of 8; equal shapes
  // give 1.
  it.each([
    ["a square picture on a tall screen", { width: 1000, height: 1000 }, 2 * 1.1],
    ["a wide picture", { width: 2000, height: 500 }, 8 * 1.1],
    ["a picture as tall as the screen's shape", { width: 500, height: 1000 }, 1.1],
  ])("lets %s be enlarged to 1.1 times the covering scale", (_, image, max) => {
    expect(zoomBounds(0, image, screenSize).max).toBeCloseTo(max, 10);
  });
});

describe("pageAfterSwipe", () => {
  // A turn needs a fifth of the width, 80 px of 400: 100 px turns, 50 px does not, and the end
  // pages clamp.
  it.each([
    [2, -100, 3],
    [2, 100, 1],
    [2, -50, 2],
    [0, 300, 0],
    [4, -300, 4],
  ])("from page %i a swipe of %i px ends on page %i", (index, dx, page) => {
    expect(pageAfterSwipe(index, 5, dx, 400)).toBe(page);
  });
});

describe("GalleryPhotoViewWrapper", () => {
  it("opens full screen at the tapped picture and loads only it and its neighbours", async () => {
    await open(2);
    expect(shownIndex()).toBe(2);
    expect(screen.getAllByRole("img", { name: /共5张/ })).toHaveLength(5);
    // Sorted because the loads may start in any order; page 2 with its neighbours is b, c and d.
    await vi.waitFor(() => expect([...requests.keys()].sort()).toEqual(PICTURES.slice(1, 4)));
  });

  it("turns pages with a swipe and bounces back at either end", async () => {
    await open(0);
    await drag(600, 900);
    expect(shownIndex()).toBe(0);
    await drag(900, 600);
    expect(shownIndex()).toBe(1);
    await drag(300, 900);
    expect(shownIndex()).toBe(0);
  });

  it("closes on the click of a tap, never before it, and on Escape", async () => {
    const first = await open(1);
    await settle(() => {
      fireEvent.pointerDown(gallery(), { pointerId: 1, clientX: 500, clientY: 300 });
      fireEvent.pointerUp(gallery(), { pointerId: 1, clientX: 502, clientY: 301 });
    });
    // Still there for the click the browser sends after the lift, so that it cannot land below.
    expect(first.closed()).toBe(false);
    await settle(() => fireEvent.click(gallery(), { clientX: 502, clientY: 301 }));
    expect(first.closed()).toBe(true);
    expect(screen.queryByTestId("gallery")).toBeNull();
    // The helper overwrites the shared variable, so the first tree must go now; the cleanup would
    // reach just the second.
    await mounted?.unmount();
    const second = await open(1);
    await settle(() => fireEvent.keyDown(gallery(), { key: "Escape" }));
    expect(second.closed()).toBe(true);
  });

  it("zooms with the wheel within the page's range", async () => {
    // The third page: down to 0.7; a square picture in 1024 × 768 covers at 4 / 3, so up to 1.1 × 4 / 3.
    await open(2);
    // Until the picture's size is known the upper bound is 1.1, too low for the last expectation.
    await vi.waitFor(() =>
      expect(screen.getAllByRole("img", { name: "第3张，共5张" })[0].querySelector("canvas")).not.toBeNull(),
    );
    // Each step multiplies by exp(-0.5), about 0.61, so the first already hits the lower bound and
    // the rest must stay there.
    await wheel(200, 20);
    expect(scale()).toBeCloseTo(0.7, 10);
    await wheel(-200, 40);
    expect(scale()).toBeCloseTo((1.1 * 4) / 3, 10);
  });

  it("zooms with two fingers, and a pinch neither turns the page nor closes it", async () => {
    const viewer = await open(0);
    await vi.waitFor(() => expect(gallery().querySelector("canvas")).not.toBeNull());
    const finger = (type: "pointerDown" | "pointerMove" | "pointerUp", pointerId: number, x: number) =>
      fireEvent[type](gallery(), { pointerId, clientX: x, clientY: 300 });
    await settle(() => {
      finger("pointerDown", 1, 400);
      finger("pointerDown", 2, 500);
      // Fingers 100 apart move to 120 apart: 1.2 times the scale.
      finger("pointerMove", 2, 520);
    });
    expect(scale()).toBeCloseTo(1.2, 10);
    // The gesture ends when the last finger lifts, and having been a pinch it leaves no tap for
    // the click to act on.
    await settle(() => {
      finger("pointerUp", 2, 520);
      finger("pointerUp", 1, 400);
      fireEvent.click(gallery(), { clientX: 400, clientY: 300 });
    });
    expect(shownIndex()).toBe(0);
    expect(viewer.closed()).toBe(false);
  });

  it("starts every page it turns to unzoomed", async () => {
    await open(2);
    // No wait for the picture is needed: even the 1.1 bound used without a size is above 1.
    await wheel(-200, 5);
    expect(scale()).toBeGreaterThan(1);
    await settle(() => fireEvent.keyDown(gallery(), { key: "ArrowRight" }));
    expect(shownIndex()).toBe(3);
    expect(scale()).toBe(1);
  });
});
