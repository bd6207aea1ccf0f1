// The full-screen viewer over the picked media: swipe through them, unselect some, and confirm; the
// selection comes back in the picked order.
import type { ScreenContext } from "@veltrane/page_framework";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { palette } from "../../theme/palette";
import { closeOwnRoute } from "../modal_frame";
import { bareButton } from "../press_feedback";
import type { Asset } from "./asset";
import { useObjectUrl } from "./object_url";
import { BottomBar, PickerScreen, pushPickerScreen } from "./picker_screen";

export interface AssetViewerOptions {
  readonly assets: readonly Asset[];
  /** The asset shown first. */
  readonly index: number;
  /**
   * Matched to `assets` by id. An entry that is not among `assets` is neither counted on the
   * button nor returned.
   */
  readonly selected: readonly Asset[];
}

/** The selection as the user confirmed it, or undefined when the user backed out. */
export function showAssetViewer(
  context: ScreenContext,
  options: AssetViewerOptions,
): Promise<readonly Asset[] | undefined> {
  // Backing out closes without a value, while confirming with nothing chosen passes an empty
  // array, so a caller can tell "cancelled" from "unselected everything".
  return pushPickerScreen<readonly Asset[]>(context, "asset_viewer", (screen) => (
    <AssetViewer {...options} close={(selection) => closeOwnRoute(screen, selection)} />
  ));
}

// Pages this far from the one on screen keep their media loaded, so a swipe finds its neighbour ready.
const KEPT_AROUND = 1;

/**
 * The pager's scroll position decides `current`; swipes and arrow keys only scroll, and `onScroll`
 * turns the position back into a page number. The selection is a set of ids, and filtering
 * `assets` by it is what keeps the picked order, whatever order the user toggled in.
 */
export function AssetViewer({
  assets,
  index,
  selected,
  close,
}: AssetViewerOptions & { close: (selection?: readonly Asset[]) => void }) {
  // Clamped to the list: with 3 assets, index 7 becomes 2 and -1 becomes 0. An empty list gives
  // -1, so `shown` is undefined and the title reads 0/0.
  const [current, setCurrent] = useState(() => Math.min(Math.max(index, 0), assets.length - 1));
  const [chosen, setChosen] = useState(() => new Set(selected.map((asset) => asset.id)));
  const pager = useRef<HTMLElement>(null);
  // Only the first page is placed; afterwards the user's swipes move the pager.
  const firstPage = useRef(current);

  // A layout effect runs before the browser paints, so the viewer does not flash page 0 first.
  // Page 2 in a pager 400 pixels wide starts at `scrollLeft` 800.
  useLayoutEffect(() => {
    const element = pager.current;
    if (element) element.scrollLeft = firstPage.current * element.clientWidth;
  }, []);

  const shown = assets[current];
  const isChosen = shown !== undefined && chosen.has(shown.id);
  const toggle = () => {
    if (!shown) return;
    // React compares state by identity, so a changed copy is needed; altering the set in place
    // would not redraw the mark or the count.
    const next = new Set(chosen);
    // `delete` returns false when the id was not in the set, so a single call both unselects and
    // tells whether to select instead.
    if (!next.delete(shown.id)) next.add(shown.id);
    setChosen(next);
  };
  // Uses the same filter as the confirm button, so the number shown equals the length of the list
  // handed back.
  const count = assets.filter((asset) => chosen.has(asset.id)).length;

  return (
    <PickerScreen
      label="预览"
      onClose={() => close()}
      title={`${current + 1}/${assets.length}`}
      trailing={
        <button
          type="button"
          aria-label="选择"
          aria-pressed={isChosen}
          onClick={toggle}
          style={{
            ...bareButton,
            width: 44,
            height: 44,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <SelectionMark on={isChosen} />
        </button>
      }
    >
      <section
        ref={pager}
        data-testid="asset-viewer-pager"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling pager takes the focus so that the arrow keys page it
        tabIndex={0}
        aria-label="已选的图片和视频"
        onKeyDown={(event) => {
          // Other keys give 0 and keep their normal behaviour.
          const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
          if (step === 0) return;
          // Stops the browser's own arrow-key scrolling, which would otherwise add to the
          // full-page step below.
          event.preventDefault();
          // `current` is not set here: the scrolling fires `onScroll`, which follows it. At either
          // end the browser limits the scroll, so no bounds check is needed.
          event.currentTarget.scrollBy({ left: step * event.currentTarget.clientWidth, behavior: "smooth" });
        }}
        onScroll={(event) => {
          const element = event.currentTarget;
          // Rounding switches the page at the halfway point: at a width of 400, a `scrollLeft` of
          // 190 is still page 0 and 210 is page 1. A pager without width is skipped, because 0 / 0
          // would make the page NaN.
          if (element.clientWidth > 0) setCurrent(Math.round(element.scrollLeft / element.clientWidth));
        }}
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          overflowX: "auto",
          overflowY: "hidden",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
          overscrollBehaviorX: "contain",
        }}
      >
        {assets.map((asset, at) => (
          <div
            key={asset.id}
            style={{
              flex: "0 0 100%",
              height: "100%",
              scrollSnapAlign: "start",
              scrollSnapStop: "always",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {Math.abs(at - current) <= KEPT_AROUND && <ViewedMedia asset={asset} playing={at === current} />}
          </div>
        ))}
      </section>
      <BottomBar padding={{ top: 8, sides: 15, bottom: 8 }} style={{ justifyContent: "flex-end" }}>
        <button
          type="button"
          onClick={() => close(assets.filter((asset) => chosen.has(asset.id)))}
          style={{
            ...bareButton,
            minHeight: 44,
            minWidth: 88,
            padding: "0 16px",
            borderRadius: 4,
            background: palette.assetSelected,
            color: palette.white,
            fontSize: 15,
          }}
        >
          {count > 0 ? `确定(${count})` : "确定"}
        </button>
      </BottomBar>
    </PickerScreen>
  );
}

/**
 * Mounted only for the current page and its direct neighbours, so at most three items hold media
 * at once, however long the list is.
 */
function ViewedMedia({ asset, playing }: { asset: Asset; playing: boolean }) {
  const url = useObjectUrl(asset.file);
  const video = useRef<HTMLVideoElement>(null);
  // A video swiped away stops, so that only the one on screen is heard.
  useEffect(() => {
    // Swiping back does not resume the video; the user starts it again with the controls. For a
    // neighbour that never played, the pause has no effect.
    if (!playing) video.current?.pause();
  }, [playing]);
  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!url) return null;
  const fit = { display: "block", maxWidth: "100%", maxHeight: "100%", objectFit: "contain" } as const;
  if (asset.type === "video")
    // biome-ignore lint/a11y/useMediaCaption: the user's own footage has no captions to offer
    return <video ref={video} src={url} controls playsInline style={fit} data-testid="viewed-video" />;
  if (asset.type === "image") return <img src={url} alt="" style={fit} />;
  // Audio and other files have no picture to show, so the file name stands in for them.
  return <div style={{ fontSize: 15 }}>{asset.file.name}</div>;
}

/**
 * Purely visual and hidden from assistive technology; the button around it announces the state
 * through `aria-pressed`.
 */
function SelectionMark({ on }: { on: boolean }) {
  return (
    <span
      aria-hidden="true"
      style={{
        width: 24,
        height: 24,
        borderRadius: 12,
        boxSizing: "border-box",
        border: on ? "none" : `2px solid ${palette.white}`,
        background: on ? palette.assetSelected : "transparent",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {on && (
        <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M4 12.5l5 5L20 6.5"
            fill="none"
            stroke={palette.white}
            strokeWidth={3}
            strokeLinecap="round"
          />
        </svg>
      )}
    </span>
  );
}
