import type { ArgumentsOf, Cloneable } from "@veltrane/page_framework";
import type { AnchorInfoModel, LiveVideoModel } from "../../api";
import { PageMixin } from "../../utils/page_mixin";
import { PageController } from "../../widget/page_controller";

export const ANCHOR_TABS = ["作品", "动态"] as const;

export class AnchorInfoState implements Cloneable<AnchorInfoState> {
  /** Absent until the server answers; the header shows its fallbacks meanwhile. */
  info?: AnchorInfoModel;
  /** The videos shown, as the paging last left them. */
  videos: readonly LiveVideoModel[] = [];
  /** The first page has been asked for once (with any outcome): the grid replaces its spinner. */
  loaded = false;

  constructor(
    /** The anchor's user id. */
    readonly id: string,
    /** The paging of the videos, which keeps the page last asked for. */
    readonly paging: PageMixin<LiveVideoModel>,
    /** The selected tab, for the tab bar and the pager of the tab pages alike. */
    readonly tabController: PageController,
  ) {}

  /** The page of videos last asked for. */
  get page(): number {
    return this.paging.page;
  }

  clone(): AnchorInfoState {
    const next = new AnchorInfoState(this.id, this.paging, this.tabController);
    return Object.assign(next, { info: this.info, videos: this.videos, loaded: this.loaded });
  }
}

/** The state of the profile of the anchor named in `args`, paging its videos through `videoList`. */
export function initState(
  args: ArgumentsOf<"/anchor_info"> | undefined,
  videoList: (page: number, id: string) => Promise<readonly LiveVideoModel[] | undefined>,
): AnchorInfoState {
  const id = args?.id ?? "";
  return new AnchorInfoState(
    id,
    new PageMixin((page) => videoList(page, id)),
    new PageController(ANCHOR_TABS.length),
  );
}
