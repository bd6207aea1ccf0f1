// The "作品" tab of the own profile: a grid of the signed-in user's recorded videos, each opening the
// video player and carrying a delete mark.
import { usePageMixin, useScreenContext } from "@veltrane/page_framework";
import { type LiveVideoModel, liveService } from "../../../api";
import { palette } from "../../../theme/palette";
import { UserManager } from "../../../user/user_manager";
import { deleteRow } from "../../../utils/delete_row";
import { emptyWidget, PAGE_SIZE } from "../../../utils/page_mixin";
import { CoverBackdrop } from "../../../widget/cover_backdrop";
import { PageStatusWidget } from "../../../widget/page_status_widget";
import { bareButton } from "../../../widget/press_feedback";
import { RefreshList } from "../../../widget/refresh_list";

function loadData(page: number): Promise<LiveVideoModel[]> {
  return liveService.videoList(page, PAGE_SIZE, UserManager.instance.user?.userId ?? "");
}

export function RecordPage() {
  const context = useScreenContext();
  const mixin = usePageMixin(loadData);

  const open = (video: LiveVideoModel) =>
    void context.navigator.pushNamed("/live_video", { url: video.videoUrl ?? "", videoId: video.videoId });

  const remove = (video: LiveVideoModel) =>
    deleteRow(context, mixin, video, "要删除这个作品吗？", () =>
      liveService.deleteRecord(video.videoId ?? 0),
    );

  return (
    <PageStatusWidget loadData={mixin.onLoadData}>
      <RefreshList
        onRefresh={mixin.onRefresh}
        onLoadMore={mixin.onLoadMore}
        emptyWidget={emptyWidget(mixin.items)}
        contentStyle={{ padding: 9 }}
      >
        <div style={{ display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: 7 }}>
          {mixin.items.map((video, index) => (
            <RecordCell
              // biome-ignore lint/suspicious/noArrayIndexKey: overlapping pages may repeat a video, so its place is part of its key
              key={`${video.videoId}-${index}`}
              video={video}
              onOpen={() => open(video)}
              onDelete={() => void remove(video)}
            />
          ))}
        </div>
      </RefreshList>
    </PageStatusWidget>
  );
}

export interface RecordCellProps {
  video: LiveVideoModel;
  onOpen: () => void;
  /** Without it the cell carries no delete mark. */
  onDelete?: () => void;
}

/** One recorded video of a grid: its cover, its play count and the play mark. */
export function RecordCell({ video, onOpen, onDelete }: RecordCellProps) {
  return (
    <div
      data-testid="record-cell"
      style={{
        position: "relative",
        aspectRatio: "0.75",
        borderRadius: 4,
        overflow: "hidden",
        background: palette.coverGround,
      }}
    >
      <button
        type="button"
        // The name carries the play count shown on the cover, so that what is read matches what is seen.
        aria-label={`${video.title ?? "作品"} ${video.playCount ?? ""}`.trim()}
        onClick={onOpen}
        style={{ ...bareButton, position: "absolute", inset: 0, display: "block", width: "100%" }}
      >
        <CoverBackdrop url={video.background} />
        <div
          style={{
            position: "absolute",
            left: 10,
            right: 10,
            bottom: 4,
            color: palette.white,
            fontSize: 15,
            textAlign: "left",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {video.playCount}
        </div>
        <img
          src="/images/home_ic_play.png"
          alt=""
          draggable={false}
          style={{ position: "absolute", left: "50%", top: "50%", width: 40, height: 40, margin: -20 }}
        />
      </button>
      {onDelete && (
        <button
          type="button"
          aria-label="删除"
          onClick={onDelete}
          style={{ ...bareButton, position: "absolute", left: 0, top: 0, padding: 5, lineHeight: 0 }}
        >
          <img src="/images/ic_delete_white.png" alt="" draggable={false} style={{ width: 12, height: 12 }} />
        </button>
      )}
    </div>
  );
}
