// The three feed lists: the public feed, the signed-in user's own posts and one user's posts. They
// differ only in what they load, whether they load more, whether the follow button may show and
// whether own posts can be deleted from them.
import { type PageMixin, type ScreenContext, usePageMixin, useScreenContext } from "@veltrane/page_framework";
import { type DynamicModel, liveService } from "../../../api";
import { deleteRow } from "../../../utils/delete_row";
import { PAGE_SIZE } from "../../../utils/page_mixin";
import type { RefreshController } from "../../../widget/refresh_list";
import { DynamicList } from "./dynamic_list";

/** Deletes a post after the question is confirmed, and takes its row out of the list. */
function deleteDynamic(context: ScreenContext, paging: PageMixin<DynamicModel>, model: DynamicModel) {
  return deleteRow(context, paging, model, "要删除这条动态吗？", () =>
    liveService.deleteDyanmic(model.dynamicId ?? 0),
  );
}

/** The public feed; the home page refreshes it through `refreshController`. */
export function DynamicPage({ refreshController }: { refreshController?: RefreshController }) {
  const context = useScreenContext();
  const paging = usePageMixin((page) => liveService.dynamicList(page, PAGE_SIZE));
  return (
    <DynamicList
      paging={paging}
      loadMore
      showAttention
      onDelete={(model) => void deleteDynamic(context, paging, model)}
      refreshController={refreshController}
    />
  );
}

/** The signed-in user's own posts: refreshed, never loaded further. */
export function MineDynamicPage() {
  const context = useScreenContext();
  const paging = usePageMixin((page) => liveService.dynamicListBySelf(page, PAGE_SIZE));
  return (
    <DynamicList
      paging={paging}
      loadMore={false}
      showAttention={false}
      onDelete={(model) => void deleteDynamic(context, paging, model)}
    />
  );
}

/** One user's posts, as the anchor profile shows them. */
export function UserDynamicPage({ userId }: { userId: string }) {
  const paging = usePageMixin((page) => liveService.dynamicListById(page, PAGE_SIZE, userId));
  return <DynamicList paging={paging} loadMore showAttention={false} />;
}
