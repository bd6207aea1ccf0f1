// The "直播" tab: a two-column grid of live rooms, paged by the home page itself.
import type { Dispatch } from "@veltrane/page_framework";
import type { LiveRoomModel } from "../../api";
import { palette } from "../../theme/palette";
import { NothingHereView } from "../../utils/page_mixin";
import { CoverBackdrop } from "../../widget/cover_backdrop";
import { PageStatusWidget } from "../../widget/page_status_widget";
import { bareButton } from "../../widget/press_feedback";
import { RefreshList } from "../../widget/refresh_list";
import { HomeActionCreator, type HomeActions } from "./action";

/**
 * Holds no rows and sends no requests itself: it dispatches, the home page's effect loads, and the
 * result comes back through `liveList`. The first load and a refresh share one action, which
 * starts again at page 1. The load callbacks return what `dispatch` gives, which settles only once
 * the request is over, also when it failed, because the effect swallows that error and keeps the
 * old rows.
 */
export function LiveGrid({
  liveList,
  dispatch,
}: {
  /**
   * Must be the state's own list in the same order, since a tap sends only the index and the
   * effect looks the room up there. With rooms 4 and 7, tapping the second cell sends 1 and opens
   * the room with `anchorId` "7".
   */
  liveList: readonly LiveRoomModel[];
  dispatch: Dispatch<HomeActions>;
}) {
  return (
    <PageStatusWidget loadData={() => dispatch(HomeActionCreator.onLoadData())}>
      <RefreshList
        onRefresh={() => dispatch(HomeActionCreator.onLoadData())}
        onLoadMore={() => dispatch(HomeActionCreator.onLoadMore())}
        emptyWidget={liveList.length === 0 ? <NothingHereView /> : undefined}
        contentStyle={{ padding: 9 }}
      >
        <div style={{ display: "grid", gridTemplateColumns: "repeat(2, minmax(0, 1fr))", gap: 7 }}>
          {liveList.map((room, index) => (
            <LiveCell
              // biome-ignore lint/suspicious/noArrayIndexKey: pages may overlap and repeat a room, so its place is part of its key
              key={`${room.zbId}-${index}`}
              room={room}
              onOpen={() => dispatch(HomeActionCreator.onLiveRoom(index))}
            />
          ))}
        </div>
      </RefreshList>
    </PageStatusWidget>
  );
}

/**
 * The caption follows the backdrop so that it is drawn over the cover. Name and visit count share
 * its width 4 to 1, and `minWidth: 0` lets either shrink below its text.
 */
function LiveCell({ room, onOpen }: { room: LiveRoomModel; onOpen: () => void }) {
  return (
    <button
      type="button"
      data-testid="live-cell"
      onClick={onOpen}
      style={{
        ...bareButton,
        position: "relative",
        display: "block",
        width: "100%",
        aspectRatio: "1",
        borderRadius: 4,
        overflow: "hidden",
        background: palette.coverGround,
      }}
    >
      <CoverBackdrop url={room.bannerImg} />
      <div
        style={{
          position: "absolute",
          left: 10,
          right: 10,
          bottom: 4,
          display: "flex",
          alignItems: "baseline",
          color: palette.white,
          lineHeight: 1.3,
        }}
      >
        <span style={{ flex: 4, minWidth: 0, textAlign: "left", fontSize: 14, ...oneLine }}>
          {room.nickName}
        </span>
        <span
          style={{ flex: 1, minWidth: 0, textAlign: "right", fontSize: 15, fontWeight: "bold", ...oneLine }}
        >
          {room.visitCount}
        </span>
      </div>
    </button>
  );
}

/**
 * Cuts a text to one line with an ellipsis; this takes all three properties together and an
 * element whose width is limited.
 */
const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;
