// The grid of picked media on the publish page: a cell per picked item with its remove badge, and the
// add tile while more may be added. The owner reads the result through the controller.
import { useScreenContext } from "@veltrane/page_framework";
import { type RefObject, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { palette } from "../../theme/palette";
import { bareButton } from "../press_feedback";
import { type Asset, allowsRecording, canAddMore } from "./asset";
import { showAssetViewer } from "./asset_viewer";
import { AssetsMode, showAssetsDialog } from "./assets_dialog";
import { showCameraScreen } from "./camera_screen";
import { LIBRARY_ACCEPT, pickFromLibrary } from "./library_picker";
import { PhotoPickerController } from "./photo_picker_controller";
import { useThumbnailUrl } from "./thumbnail";

export interface PhotoPickerProps {
  /** How many pictures may be picked; a video always stands alone. */
  limit: number;
  /**
   * When left out, the picker keeps a controller of its own and works the same, but the list stays
   * inside it.
   */
  controller?: PhotoPickerController;
}

const COLUMNS = 3;
const COLUMN_GAP = 6;
const ROW_GAP = 12;
/**
 * The right margin is 4 less than the left because each cell insets its picture by CELL_INSET on
 * the right: 11 + 4 = 15, so the pictures sit 15 from both edges.
 */
const MARGIN = { left: 15, right: 11, bottom: 15 };
const BADGE = 18;
/**
 * The touch area is larger than the 18-pixel badge drawn in its top right corner.
 */
const BADGE_TARGET = 44;
/**
 * Leaves room at the top and right of a cell, so the badge in the corner overhangs the picture by
 * this much.
 */
const CELL_INSET = 4;

export function PhotoPicker({ limit, controller }: PhotoPickerProps) {
  const context = useScreenContext();
  // The initialiser runs once per mount, so the fallback controller and its list survive
  // re-renders.
  const [ownController] = useState(() => new PhotoPickerController());
  const picker = controller ?? ownController;
  // React compares snapshots by identity, so the controller has to return the same array until the
  // list changes and a new one when it does. subscribe is handed over without its object and must
  // work that way.
  const assets = useSyncExternalStore(picker.subscribe, () => picker.assets);
  const library = useRef<HTMLInputElement>(null);
  const grid = useRef<HTMLDivElement>(null);
  const onScreen = useOnScreen();
  const side = useThumbnailSide(grid);

  // What a picker screen returns is dropped once this grid has left the screen.
  const add = async () => {
    // Any answer other than the two modes, such as backing out, matches no branch and changes
    // nothing.
    const mode = await showAssetsDialog(context);
    if (mode === AssetsMode.local) {
      const input = library.current;
      if (!input) return;
      // The answer is the whole list, old items included, so it replaces the list. A camera shot
      // is only the new item and is appended.
      const picked = await pickFromLibrary(input, picker.assets, limit);
      if (picked && onScreen.current) picker.replace(picked);
    } else if (mode === AssetsMode.camera) {
      const shot = await showCameraScreen(context, { allowVideo: allowsRecording(picker.assets) });
      if (shot && onScreen.current) picker.append(shot);
    }
  };
  const preview = async (index: number) => {
    // One snapshot serves as both the items shown and the initial selection, so the index fits it
    // even if the list changes meanwhile. An empty selection is still an array and clears the
    // grid; only a missing answer leaves it alone.
    const shown = picker.assets;
    const selection = await showAssetViewer(context, { assets: shown, index, selected: shown });
    if (selection && onScreen.current) picker.replace(selection);
  };

  return (
    <div>
      <div
        ref={grid}
        data-testid="photo-picker"
        style={{
          display: "grid",
          gridTemplateColumns: `repeat(${COLUMNS}, minmax(0, 1fr))`,
          rowGap: ROW_GAP,
          columnGap: COLUMN_GAP,
          margin: `0 ${MARGIN.right}px ${MARGIN.bottom}px ${MARGIN.left}px`,
        }}
      >
        {assets.map((asset, index) => (
          <AssetCell
            key={asset.id}
            asset={asset}
            position={index + 1}
            side={side}
            onPreview={() => void preview(index)}
            onRemove={() => picker.removeAt(index)}
          />
        ))}
        {canAddMore(assets, limit) && (
          <button
            type="button"
            aria-label="添加"
            onClick={() => void add()}
            style={{ ...bareButton, display: "block", aspectRatio: "1", minWidth: 0 }}
          >
            <img
              src="/images/ic_upload05.png"
              alt=""
              style={{ display: "block", width: "100%", height: "100%" }}
            />
          </button>
        )}
      </div>
      <input
        ref={library}
        type="file"
        accept={LIBRARY_ACCEPT}
        multiple
        hidden
        aria-hidden="true"
        tabIndex={-1}
        data-testid="asset-library-input"
      />
    </div>
  );
}

/**
 * One square of the grid, built from two sibling buttons because a button may not contain another.
 * The remove button comes later in the markup and so lies on top where the two overlap: a tap
 * there removes the item instead of opening the preview.
 */
function AssetCell({
  asset,
  position,
  side,
  onPreview,
  onRemove,
}: {
  asset: Asset;
  position: number;
  side: number;
  onPreview: () => void;
  onRemove: () => void;
}) {
  // While there is no thumbnail address, the button shows only its background colour and can still
  // be tapped.
  const thumbnail = useThumbnailUrl(asset, side);
  const kind = asset.type === "video" ? "视频" : "图片";
  return (
    <div
      data-testid="picked-asset"
      data-asset-type={asset.type}
      style={{ position: "relative", aspectRatio: "1" }}
    >
      <button
        type="button"
        aria-label={`预览第${position}个${kind}`}
        onClick={onPreview}
        style={{
          ...bareButton,
          position: "absolute",
          top: CELL_INSET,
          right: CELL_INSET,
          bottom: 0,
          left: 0,
          padding: 0.5,
          borderRadius: 4,
          background: palette.assetCell,
        }}
      >
        {thumbnail && (
          <img
            src={thumbnail}
            alt=""
            style={{ display: "block", width: "100%", height: "100%", objectFit: "cover", borderRadius: 4 }}
          />
        )}
      </button>
      <button
        type="button"
        aria-label="删除"
        onClick={onRemove}
        style={{
          ...bareButton,
          position: "absolute",
          top: 0,
          right: 0,
          width: BADGE_TARGET,
          height: BADGE_TARGET,
          display: "flex",
          justifyContent: "flex-end",
          alignItems: "flex-start",
        }}
      >
        <img
          src="/images/lzm_wg_xq_yjjue.png"
          alt=""
          style={{ display: "block", width: BADGE, height: BADGE }}
        />
      </button>
    </div>
  );
}

/** True from mount to unmount. */
function useOnScreen(): RefObject<boolean> {
  // A ref rather than state: the async handlers read its current value after their awaits, where a
  // state value would be the one from the render that started them.
  const onScreen = useRef(false);
  useLayoutEffect(() => {
    // Set in the effect rather than as the initial value, so it becomes true again if React runs
    // the effect's clean-up and set-up a second time.
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);
  return onScreen;
}

// Thumbnails are made in device pixels, in steps, so that a small change of width reuses them.
const SIDE_STEP = 32;
/**
 * Used when the grid has no measurable width, for instance while it is hidden.
 */
const FALLBACK_CELL = 110;

/**
 * Gives the side, in device pixels, at which thumbnails are wanted, or 0 until the first
 * measurement. It measures once on mount and again whenever the grid is resized.
 */
function useThumbnailSide(grid: RefObject<HTMLDivElement | null>): number {
  const [side, setSide] = useState(0);
  useLayoutEffect(() => {
    const element = grid.current;
    if (!element) return;
    const measure = () => {
      const width = element.getBoundingClientRect().width;
      // Three columns have two gaps between them. A grid 360 wide gives (360 - 12) / 3 = 116 per
      // cell.
      const cell = width > 0 ? (width - COLUMN_GAP * (COLUMNS - 1)) / COLUMNS : FALLBACK_CELL;
      const pixels = cell * (window.devicePixelRatio || 1);
      // Rounds up, so a thumbnail is not smaller than its cell: 116 at a pixel ratio of 2 is 232,
      // which becomes 256. A grid 362 wide also ends at 256, and setting the same number again
      // leaves the thumbnails as they are.
      setSide(Math.ceil(pixels / SIDE_STEP) * SIDE_STEP);
    };
    measure();
    // Without an observer, the first measurement stands for as long as the grid is mounted.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [grid]);
  return side;
}
