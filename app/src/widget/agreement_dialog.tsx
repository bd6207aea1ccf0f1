// The first-run consent to the user agreement and the privacy policy. Refusing closes the app where
// the system lets it; a browser tab stays open, and then says why nothing goes on and lets the user
// read the agreements and agree after all.
import type { ScreenContext } from "@veltrane/page_framework";
import { palette } from "../theme/palette";
import { UserManager } from "../user/user_manager";
import { showTipDialog } from "../utils/dialog";
import { MainButton } from "./buttom";
import { closeApp } from "./close_app";
import { closeOwnRoute, pushModal } from "./modal_frame";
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
  if (answer !== true && !(await refuseConsent(context))) return false;
  await users.agreeAgreement();
  return true;
}

/**
 * After a refusal: closes the app, or where it stays open, shows that it cannot be used without the
 * consent. Answers true once the user agrees after all.
 */
export async function refuseConsent(context: ScreenContext): Promise<boolean> {
  closeApp();
  const agreed = await pushModal<boolean>(context, {
    name: "consent_refused",
    barrierDismissible: false,
    // Back leaves nothing to go back to: the page stays until the user agrees.
    willPop: () => false,
    build: (c) => <ConsentRefused context={c} onAgree={() => closeOwnRoute(c, true)} />,
  }).result;
  return agreed === true;
}

function ConsentRefused({ context, onAgree }: { context: ScreenContext; onAgree: () => void }) {
  const users = UserManager.instance;
  return (
    <main
      data-testid="consent-refused"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        boxSizing: "border-box",
        padding:
          "calc(env(safe-area-inset-top, 0px) + 40px) 30px calc(env(safe-area-inset-bottom, 0px) + 40px)",
        background: palette.panel,
        textAlign: "center",
      }}
    >
      <img src="/images/launch_logo.png" alt="Veltrane" style={{ width: 143, height: 34.5 }} />
      <h1 style={{ margin: "30px 0 0", fontSize: 18, color: palette.white }}>
        你还没有同意服务协议和隐私政策
      </h1>
      <p style={{ margin: "15px 0 0", fontSize: 14, lineHeight: 1.6, color: palette.hint }}>
        {"同意"}
        <TextLink text="《用户注册协议》" onTap={() => void users.showUserAgreement(context)} />
        {"和"}
        <TextLink text="《用户隐私协议》" onTap={() => void users.showPrivacyAgreement(context)} />
        {"后才能使用 Veltrane。你可以先阅读协议，再决定是否同意。"}
      </p>
      <MainButton text="同意并继续" margin="40px 0 0" padding="12px 60px" fontSize={17} onPressed={onAgree} />
    </main>
  );
}
