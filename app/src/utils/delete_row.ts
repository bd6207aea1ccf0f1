// Deleting one row of a paged list: the question, the request under the loading dialog, then the row
// leaves the list. A refused request is shown and the row stays.
import type { PageMixin, ScreenContext } from "@veltrane/page_framework";
import { showTipAlertDialog } from "./dialog";
import { showLoading } from "./loading_dialog";
import { showError } from "./toast_utils";

export async function deleteRow<T>(
  context: ScreenContext,
  paging: PageMixin<T>,
  row: T,
  question: string,
  request: () => Promise<unknown>,
): Promise<void> {
  if ((await showTipAlertDialog(context, "提示", question)) !== true) return;
  try {
    await showLoading(context, request);
  } catch (error) {
    showError(error);
    return;
  }
  paging.remove(row);
}
