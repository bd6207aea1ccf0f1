/*
 * Sets up the shared text editor for `gxqm`, with twenty characters at most and, unlike the
 * nickname editor, no current line or note.
 */
import { TextChangePage } from "../text_change/page";
import type { TextChangeServices } from "../text_change/services";
import type { TextChangeConfig } from "../text_change/text_change";

export const SIGNATURE_CHANGE: TextChangeConfig = {
  pageName: "SignatureChangePage",
  title: "修改个性签名",
  hint: "请输入您的个性签名",
  limit: 20,
  emptyMessage: "个性签名不能为空",
  successToast: "修改个性签名成功",
  // Spaces inside the text stay.
  keptAs: (typed) => typed.trim(),
  field: "gxqm",
};

export class SignatureChangePage extends TextChangePage {
  constructor(services?: TextChangeServices) {
    super(SIGNATURE_CHANGE, services);
  }
}
