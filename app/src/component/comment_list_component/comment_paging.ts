// The comment sheet's own paging. Unlike the shared paging unit it reports an empty first page as
// "nothing to show" to the status view, and it lets every failure through to whoever started the load.
// Past the last page it steps back as the shared unit does: were the page number left advanced, every
// further pull-up would ask one page further and the comments that later fill the page after the last
// full one would never be reached.
import type { DynamicCommentModel } from "../../api";
import { PageEmptyException } from "../../widget/page_status_widget";

/** Asks for one page of comments; a missing list must fail (the service does so). */
export type CommentPageLoader = (page: number) => Promise<readonly DynamicCommentModel[]>;

export class CommentPaging {
  /** The rows shown, in server order; a new list after every change. */
  items: readonly DynamicCommentModel[] = [];
  /** The page last asked for, 1-based. */
  page = 1;

  constructor(
    private readonly loadPage: CommentPageLoader,
    private readonly changed: () => void,
  ) {}

  /** The first load and every pull-down: page 1 replaces the rows; an empty one keeps them and fails. */
  readonly refresh = async (): Promise<void> => {
    this.page = 1;
    const rows = await this.loadPage(1);
    if (rows.length === 0) throw new PageEmptyException();
    this.items = rows;
    this.changed();
  };

  /** The next page is appended; an empty one adds nothing and steps `page` back, so it is asked for again. */
  readonly loadMore = async (): Promise<void> => {
    this.page += 1;
    const rows = await this.loadPage(this.page);
    if (rows.length === 0) {
      this.page -= 1;
      return;
    }
    this.items = [...this.items, ...rows];
    this.changed();
  };
}
