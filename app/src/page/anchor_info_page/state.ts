import {
  type ArgumentsOf,
  type Cloneable,
  type Connector,
  PageMixin,
  type PageMixinState,
} from "@veltrane/page_framework";
import type { AnchorInfoModel, LiveVideoModel } from "../../api";
import { PageController } from "../../widget/page_controller";

export const ANCHOR_TABS = ["作品", "动态"] as const;

export class AnchorInfoState implements Cloneable<AnchorInfoState> {
  /** Absent until the server answers; the header shows its fallbacks meanwhile. */
  info?: AnchorInfoModel;
  /** The paging of the recorded videos. */
  works: PageMixinState<LiveVideoModel> = PageMixin.initial();
  /** The first page has been asked for once (with any outcome): the grid replaces its spinner. */
  loaded = false;

  constructor(
    /** The anchor's user id. */
    readonly id: string,
    /** The selected tab, for the tab bar and the pager of the tab pages alike. */
    readonly tabController: PageController,
  ) {}

  /** The videos shown. */
  get videos(): readonly LiveVideoModel[] {
    return this.works.items;
  }

  /** The page of videos last asked for. */
  get page(): number {
    return this.works.page;
  }

  clone(): AnchorInfoState {
    const next = new AnchorInfoState(this.id, this.tabController);
    return Object.assign(next, { info: this.info, works: this.works, loaded: this.loaded });
  }
}

/** Where the paging reducer finds the videos' paging in the page's State. */
export const worksConnector: Connector<AnchorInfoState, PageMixinState<LiveVideoModel>> = {
  get: (state) => state.works,
  set: (state, works) => Object.assign(state.clone(), { works }),
};

/** The state of the profile of the anchor named in `args`. */
export function initState(args: ArgumentsOf<"/anchor_info"> | undefined): AnchorInfoState {
  return new AnchorInfoState(args?.id ?? "", new PageController(ANCHOR_TABS.length));
}
