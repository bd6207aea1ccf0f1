// The first-run consent to the user agreement and the privacy policy; refusing closes the app.
import type { ScreenContext } from "@veltrane/page_framework";
import { palette } from "../theme/palette";
import { UserManager } from "../user/user_manager";
import { closeApp } from "../utils/close_app";
import { showTipDialog } from "../utils/dialog";
import { TextLink } from "./text_link";

// The quotation marks and ASCII commas are the text as it was approved; keep them as they are.
const CONSENT_INTRO =
  "请你务必审慎阅读、充分理解’用户注册协议‘和‘用户隐私协议’各条款,包括但不限于: 为了向你提供即时通讯、内容分享等服务, 我们需要收集你的设备信息、操作日志等个人信息。你可以在’设置‘中查看、变更、删除个人信息并管理你的授权。";
const CONSENT_OUTRO = "了解详细信息。如你同意,请点击‘同意’开始接受我们的服务";

export function ConsentText({ context }: { context: ScreenContext }) {
  const users = UserManager.instance;
  return (
    <p style={{ margin: 0, fontSize: 14, color: palette.textDialog, textAlign: "left", lineHeight: 1.5 }}>
      {CONSENT_INTRO}
      <br />
      {"你可阅读"}
      <TextLink text="《用户注册协议》" onTap={() => void users.showUserAgreement(context)} />
      {"和"}
      <TextLink text="《用户隐私协议》" onTap={() => void users.showPrivacyAgreement(context)} />
      {CONSENT_OUTRO}
    </p>
  );
}

/** true when the user may go on. */
export async function showAgreementDialog(context: ScreenContext): Promise<boolean> {
  const users = UserManager.instance;
  if (!users.needAgree) return true;
  const answer = await showTipDialog(context, {
    title: "服务协议和隐私政策",
    cancel: "暂不使用",
    confirm: "同意",
    content: <ConsentText context={context} />,
  });
  if (answer === true) {
    await users.agreeAgreement();
    return true;
  }
  closeApp();
  return false;
}
