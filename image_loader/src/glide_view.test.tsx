/*
 * Renders network pictures into a real React root over faked browser features and checks which
 * addresses are requested, how often, and what the canvas and fade layers show. The setup before a
 * test stubs the globals and empties the shared memory cache, and the teardown undoes the stubs
 * and the static settings on Glide. Rendering alone loads nothing: a test renders, then calls
 * layOutAll to give the box a size, then waits for the canvas or the request counts to change.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BaseCacheManager } from "./base_cache_manager.ts";
import { Glide } from "./glide.tsx";
import { imageCache } from "./image_cache.ts";
import {
  installBrowserFakes,
  installFetch,
  layOutAll,
  pictureBytes,
  testDiskCache,
} from "./testing/fakes.ts";

/**
 * Each lookup misses and nothing is stored, so a picture that returns without a second request can
 * only have come from memory.
 */
const noDiskCache: BaseCacheManager = {
  getFileFromCache: async () => null,
  putFile: async () => {},
  removeFile: async () => {},
  emptyCache: async () => {},
};

describe("Glide.network", () => {
  let container: HTMLDivElement;
  let root: Root;
  let requests: Map<string, number>;

  beforeEach(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    installBrowserFakes();
    // A box 100 logical pixels wide therefore asks for 200 physical pixels.
    vi.stubGlobal("devicePixelRatio", 2);
    requests = installFetch((url) =>
      url.includes("missing")
        ? new Response(null, { status: 404 })
        : new Response(pictureBytes(), { status: 200 }),
    );
    // The cache is one object for the whole module, so a picture loaded by an earlier test would
    // otherwise appear without a request.
    imageCache.clear();
    Glide.cacheManager = noDiskCache;
    container = document.createElement("div");
    document.body.append(container);
    root = createRoot(container);
  });

  afterEach(() => {
    act(() => root.unmount());
    container.remove();
    // Clearing the override makes the getter fall back to the default cache manager.
    Glide.cacheManager = undefined;
    Glide._pathBuilder = undefined;
    vi.unstubAllGlobals();
  });

  const view = (url: string) =>
    Glide.network(url, {
      width: 100,
      height: 100,
      placeholder: () => <span data-testid="placeholder">…</span>,
    });

  const canvas = () => container.querySelector("canvas");
  const fade = () => container.querySelector("[data-fade]");

  it("asks the URL rule with the measured size and decodes at it", async () => {
    Glide._pathBuilder = (url, w, h, ratio) => `${url}?w=${w}&h=${h}&r=${ratio}`;
    act(() => root.render(Glide.network("https://oss.example/a.jpg", { width: 100, height: 50 })));
    expect(requests.size).toBe(0);
    await act(async () => layOutAll(100, 50));
    await vi.waitFor(() => expect(canvas()?.width).toBe(200));
    expect([...requests.keys()]).toEqual(["https://oss.example/a.jpg?w=200&h=undefined&r=2"]);
    // Only the width was passed on, so the height follows the picture's proportions instead of the
    // box's 50 × 2 = 100.
    expect(canvas()?.height).toBe(200);
  });

  it("cross-fades a picture that was not in memory, and shows it at once the next time", async () => {
    act(() => root.render(view("https://oss.example/b.jpg")));
    // The synchronous act does not wait for the load, which leaves the placeholder state visible
    // to the next checks.
    act(() => layOutAll(100, 100));
    expect(fade()?.getAttribute("data-fade")).toBe("placeholder");
    expect(container.querySelector("[data-testid=placeholder]")).not.toBeNull();
    await vi.waitFor(() => expect(fade()?.getAttribute("data-fade")).toBe("target"));
    const layers = container.querySelectorAll<HTMLElement>("[data-fade-layer]");
    // The second layer's 300 ms delay equals the first layer's duration, so the fades run one
    // after the other and end at 800 ms.
    expect([...layers].map((layer) => layer.style.transition)).toEqual([
      "opacity 300ms ease-out",
      "opacity 500ms ease-in 300ms",
    ]);
    expect(canvas()?.width).toBe(200);

    // Replacing the view unmounts it, so the next one starts with no state of its own.
    act(() => root.render(<div />));
    act(() => root.render(view("https://oss.example/b.jpg")));
    // Within the task that lays the box out, before anything is drawn on screen.
    await act(async () => layOutAll(100, 100));
    // A picture already in memory arrives as a synchronous frame, for which the frame builder
    // returns the bare child without a fade.
    expect(fade()).toBeNull();
    expect(canvas()?.width).toBe(200);
    expect(container.querySelector("[data-testid=placeholder]")).toBeNull();
    expect(requests.get("https://oss.example/b.jpg")).toBe(1);
  });

  it("keeps the placeholder for a picture that fails, and tries again in the next view", async () => {
    act(() => root.render(view("https://oss.example/missing.jpg")));
    await act(async () => layOutAll(100, 100));
    await vi.waitFor(() => expect(requests.get("https://oss.example/missing.jpg")).toBe(1));
    // Lets the failure reach the view, since the request is counted before its outcome is handled.
    await act(async () => {});
    expect(fade()?.getAttribute("data-fade")).toBe("placeholder");
    expect(canvas()?.width).toBe(0);

    act(() => root.render(<div />));
    act(() => root.render(view("https://oss.example/missing.jpg")));
    await act(async () => layOutAll(100, 100));
    // A failed load is dropped from the pending entries, so the same key starts a new one.
    await vi.waitFor(() => expect(requests.get("https://oss.example/missing.jpg")).toBe(2));
  });

  /** A network whose answers wait until `arrive` is called. */
  function heldNetwork() {
    // The promise runs its callback at once, so this no-op is already replaced by the resolver
    // when the function returns.
    let arrive = () => {};
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const held = installFetch(async () => {
      await arrived;
      return new Response(pictureBytes(), { status: 200 });
    });
    return { requests: held, arrive };
  }

  /** The disk cache, and a storage whose copies are at most 400 pixels wide: larger boxes share one address. */
  function installStorage() {
    Glide.cacheManager = testDiskCache();
    // Widths of 500 and 600 both become w_400, while a missing or zero width and height leave the
    // address bare.
    Glide._pathBuilder = (address, w, h) =>
      w ? `${address}?w_${Math.min(w, 400)}` : h ? `${address}?h_${Math.min(h, 400)}` : address;
  }

  const url = "https://oss.example/r.jpg";

  it.each([
    { when: "while its download is running", shownFirst: false },
    { when: "after it is shown", shownFirst: true },
  ])("a resize that keeps the picture's address downloads nothing again, $when", async ({ shownFirst }) => {
    installStorage();
    const { requests, arrive } = heldNetwork();
    act(() => root.render(Glide.network(url)));
    await act(async () => layOutAll(250, 100));
    if (shownFirst) {
      arrive();
      await vi.waitFor(() => expect(canvas()?.width).toBe(500));
    }
    // The width goes from 500 to 600 physical pixels, which is a new key in the memory cache
    // although the address stays the same.
    await act(async () => layOutAll(300, 100));
    arrive();
    // Decoded again at the new size, from the one download.
    await vi.waitFor(() => expect(canvas()?.width).toBe(600));
    expect([...requests]).toEqual([[`${url}?w_400`, 1]]);
  });

  it("asks for nothing while its box has no size, so the picture is never fetched at full size", async () => {
    installStorage();
    const { requests, arrive } = heldNetwork();
    act(() => root.render(Glide.network(url)));
    await act(async () => layOutAll(0, 0));
    // A request made now would carry the bare address, since the rule adds no size for zero.
    expect(requests.size).toBe(0);
    await act(async () => layOutAll(100, 50));
    arrive();
    await vi.waitFor(() => expect(canvas()?.width).toBe(200));
    expect([...requests]).toEqual([[`${url}?w_200`, 1]]);
  });
});
