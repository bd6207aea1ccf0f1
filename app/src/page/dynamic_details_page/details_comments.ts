import { PageMixin } from "@veltrane/page_framework";
// The view state of the details screen's body: the post, reloaded with every page of its comments so
// that the card always shows the newest counters, the comments through the shared paging unit, and the
// controller through which a written comment refreshes the list.
import { type DynamicCommentModel, type DynamicModel, liveService } from "../../api";
import { PAGE_SIZE } from "../../utils/page_mixin";
import { announceDynamic } from "../../widget/dynamic_changes";
import { RefreshController } from "../../widget/refresh_list";

export class DetailsComments {
  /** The post; absent until the first load has fetched it. */
  detail?: DynamicModel;
  readonly paging: PageMixin<DynamicCommentModel>;
  readonly refreshController = new RefreshController();

  constructor(
    readonly dynamicId: number,
    private readonly changed: () => void,
  ) {
    this.paging = new PageMixin((page) => this.loadData(page));
    this.paging.subscribe(changed);
  }

  /**
   * The post, then the page of comments; either failing fails the load. The post's fresh counters
   * reach the cards of the feeds too.
   */
  private async loadData(page: number): Promise<DynamicCommentModel[]> {
    this.detail = await liveService.dynamicDetails(this.dynamicId);
    this.announce();
    return liveService.commentList(page, PAGE_SIZE, this.dynamicId);
  }

  private announce(): void {
    const { dynamicId, isUp, upCount, commentCount } = this.detail ?? {};
    if (dynamicId !== undefined) announceDynamic({ dynamicId, isUp, upCount, commentCount });
  }

  /** The post's id for a new comment: the loaded post's, the page's own before the load. */
  get postId(): number {
    return this.detail?.dynamicId ?? this.dynamicId;
  }

  /** A comment was added: the counter goes up at once, then the post and page 1 come again. */
  commentAdded(): void {
    if (this.detail) this.detail.commentCount = (this.detail.commentCount ?? 0) + 1;
    this.announce();
    this.changed();
    this.refreshController.callRefresh();
  }
}
