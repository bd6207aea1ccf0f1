// The windowed list of post cards that the three feed lists share: only the rows near the screen are
// built (and so only their pictures are asked for), each measured as it is drawn, inside the
// pull-to-refresh list with its first load, refresh, load more and empty view.
import { useVirtualizer } from "@tanstack/react-virtual";
import type { PageMixin } from "@veltrane/page_framework";
import { memo, useCallback, useDeferredValue, useEffect, useRef } from "react";
import type { DynamicModel } from "../../../api";
import { observedSizing, useScrollerNextFrame } from "../../../utils/observed_sizing";
import { emptyWidget } from "../../../utils/page_mixin";
import { applyDynamicChange, onDynamicChange, onFollowChange } from "../../../widget/dynamic_changes";
import { DynamicItemWidget, GRID_GAP, mediaOf, VIDEO_BOX } from "../../../widget/dynamic_item_widget";
import { PageStatusWidget } from "../../../widget/page_status_widget";
import { type RefreshController, RefreshList } from "../../../widget/refresh_list";

/** Space above the first card, and on either side of every card. */
const TOP = 10;
const SIDE = 7.5;
const NO_ROWS: readonly DynamicModel[] = [];
/** Rows built beyond each edge of the screen. */
const OVERSCAN = 2;

export interface DynamicListProps {
  paging: PageMixin<DynamicModel>;
  loadMore: boolean;
  showAttention: boolean;
  onDelete?: (model: DynamicModel) => void;
  refreshController?: RefreshController;
}

// A row's key follows its model, so deleting one row or appending a page keeps the others' measures.
// Overlapping pages bring equal posts as separate models, so each still has a key of its own.
const rowKeys = new WeakMap<DynamicModel, number>();
let lastRowKey = 0;
function rowKey(model: DynamicModel): number {
  let key = rowKeys.get(model);
  if (key === undefined) {
    key = ++lastRowKey;
    rowKeys.set(model, key);
  }
  return key;
}

/**
 * A first guess of a card's height before it is drawn, close enough that the scroll bar hardly moves
 * when the real one is measured: the fixed lines, up to three lines of text and the media.
 */
export function estimateRowHeight(model: DynamicModel, listWidth: number): number {
  const inner = Math.max(100, listWidth - 2 * SIDE - 30);
  const textLines = Math.min(3, Math.ceil(((model.content ?? "").length * 14) / inner));
  let height = 20 + 40 + 10 + textLines * 20 + 7 + 17 + 7 + 15 + 20 + 10;
  if (model.city) height += 7.5 + 17;
  const media = mediaOf(model);
  if (media.kind === "video") height += VIDEO_BOX.height;
  if (media.kind === "pictures") {
    const rows = Math.ceil(media.urls.length / 3);
    height += rows * ((inner - 2 * GRID_GAP) / 3) + (rows - 1) * GRID_GAP;
  }
  return height;
}

interface DynamicRowProps {
  model: DynamicModel;
  showAttention: boolean;
  onDelete?: (model: DynamicModel) => void;
}

/** One card; drawn again only when its own inputs change, not at every scroll step of the list. */
const DynamicRow = memo(function DynamicRow({ model, showAttention, onDelete }: DynamicRowProps) {
  return (
    <DynamicItemWidget
      model={model}
      showAttention={showAttention}
      isListItem
      onDelete={onDelete && (() => onDelete(model))}
    />
  );
});

export function DynamicList({
  paging,
  loadMore,
  showAttention,
  onDelete,
  refreshController,
}: DynamicListProps) {
  const [scroller, scrollerRef] = useScrollerNextFrame<HTMLDivElement>();
  // One function for the whole life of the list, so that the rows' inputs stay equal between draws.
  const latestDelete = useRef(onDelete);
  latestDelete.current = onDelete;
  const deleteRow = useCallback((model: DynamicModel) => latestDelete.current?.(model), []);
  // Rows built later show the author's new follow state and a post's new counters too; rows on screen
  // redraw themselves.
  useEffect(() => {
    const stopFollows = onFollowChange((userId, isfollow) => {
      for (const model of paging.items) if (model.userId === userId) model.isfollow = isfollow;
    });
    const stopCounts = onDynamicChange((change) => {
      for (const model of paging.items) applyDynamicChange(model, change);
    });
    return () => {
      stopFollows();
      stopCounts();
    };
  }, [paging]);

  return (
    <PageStatusWidget loadData={paging.onLoadData}>
      <RefreshList
        onRefresh={paging.onRefresh}
        onLoadMore={loadMore ? paging.onLoadMore : undefined}
        controller={refreshController}
        emptyWidget={emptyWidget(paging.items)}
        scrollerRef={scrollerRef}
      >
        <WindowedRows
          items={paging.items}
          scroller={scroller}
          showAttention={showAttention}
          onDelete={onDelete ? deleteRow : undefined}
        />
      </RefreshList>
    </PageStatusWidget>
  );
}

interface WindowedRowsProps {
  items: readonly DynamicModel[];
  scroller: HTMLDivElement | null;
  showAttention: boolean;
  onDelete?: (model: DynamicModel) => void;
}

/**
 * The rows near the screen, positioned in a box as high as all rows together. It alone follows the
 * scrolling, so a scroll step redraws neither the pull-to-refresh list nor the status view around it.
 */
const WindowedRows = memo(function WindowedRows({
  items: latestItems,
  scroller,
  showAttention,
  onDelete,
}: WindowedRowsProps) {
  // New rows are built in a background pass that yields to the browser between rows, rather than in
  // the one task that brought their data.
  const items = useDeferredValue(latestItems, NO_ROWS);
  const listWidth = useRef(screen.width);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: (index) => estimateRowHeight(items[index], listWidth.current),
    getItemKey: (index) => rowKey(items[index]),
    overscan: OVERSCAN,
    scrollMargin: TOP,
    // Scroll steps are drawn in React's own time rather than forced through one at a time.
    useFlushSync: false,
    // Rows are moved and the box sized by the virtualizer itself, so that a scroll step draws the list
    // again only when it brings rows in or takes them out.
    directDomUpdates: true,
    directDomUpdatesMode: "position",
    // Until the scroller reports its size, the screen stands in for it.
    initialRect: { width: screen.width, height: screen.height },
    ...observedSizing<HTMLDivElement>((element) => {
      listWidth.current = element.clientWidth;
    }),
  });
  return (
    <div
      ref={virtualizer.containerRef}
      data-testid="dynamic-list"
      style={{ position: "relative", margin: `${TOP}px ${SIDE}px 0` }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          style={{
            position: "absolute",
            left: 0,
            width: "100%",
            // Holds the card's bottom margin inside the measured row.
            display: "flow-root",
          }}
        >
          <DynamicRow model={items[row.index]} showAttention={showAttention} onDelete={onDelete} />
        </div>
      ))}
    </div>
  );
});
