/*
 * Sets up the shared text editor for the nickname: at most ten characters as the user sees them,
 * trimmed by `trimName`, sent as `nickName`.
 */
import { trimName } from "@veltrane/server_api/user_text";
import { TextChangePage } from "../text_change/page";
import type { TextChangeServices } from "../text_change/services";
import type { TextChangeConfig } from "../text_change/text_change";

export const NICKNAME_CHANGE: TextChangeConfig = {
  pageName: "NicknameChangePage",
  title: "修改昵称",
  hint: "请输入新昵称",
  limit: 10,
  emptyMessage: "昵称不能为空",
  successToast: "修改昵称成功",
  keptAs: trimName,
  field: "nickName",
  // `||` rather than `??`, so an empty nickname also shows 暂无.
  currentLine: (user) => `昵称：${user?.nickName || "暂无"}`,
  note: "10个汉字以内，支持中英文和特殊符号。",
};

export class NicknameChangePage extends TextChangePage {
  constructor(services?: TextChangeServices) {
    super(NICKNAME_CHANGE, services);
  }
}
