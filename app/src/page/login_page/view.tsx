/*
 * Draws the login form: title, phone row, code row, login button and the links to the two
 * agreements. The text fields work on the controllers kept in the state, while the copied texts
 * decide which buttons are usable. Pressing send or login dispatches an action, and the answer to
 * the send action tells the button whether to start its countdown.
 */
import type { Dispatch, ViewService } from "@veltrane/page_framework";
import type { CSSProperties } from "react";
import { palette } from "../../theme/palette";
import { UserManager } from "../../user/user_manager";
import { TextField } from "../../utils/text_field";
import { MainButton } from "../../widget/buttom";
import { bareButton } from "../../widget/press_feedback";
import { TextLink } from "../../widget/text_link";
import { LoginActionCreator, type LoginActions } from "./action";
import { SendCodeButton } from "./send_code_button";
import type { LoginState } from "./state";
import "./login.css";

/**
 * The 16-pixel side margin is the same as the divider's, so the rows and the lines under them
 * align.
 */
const row: CSSProperties = { display: "flex", alignItems: "center", gap: 10, margin: "0 16px" };
/**
 * Also used for the picture in the clear button, whose negative margins of 12 on each side reduce
 * its 44 pixels to this width in the row.
 */
const icon: CSSProperties = { width: 20, height: 20, flex: "none" };
/**
 * Takes the width left over by the icon and buttons. Its height of 44 equals the clear button's,
 * so the row does not grow when that button appears with the first character.
 */
const field: CSSProperties = { flex: 1, fontSize: 17, color: palette.fieldText, height: 44 };
const divider: CSSProperties = { height: 0.5, background: palette.loginDivider, margin: "0 16px" };
/**
 * Drops everything except 0 to 9, so "12a 4" becomes "124". Only the code field uses it; the phone
 * field merely asks for a numeric keyboard.
 */
const digitsOnly = (text: string) => text.replace(/\D/g, "");

/**
 * Enter in the phone field moves to the code field through the focus node that the page's init
 * creates. A sign-in that uses up its code raises the code round from 0 to 1, so the send button's
 * key goes from "send-0" to "send-1" and React mounts a new button with no timer. The login button
 * gets a handler only while both fields hold text.
 */
export function view(state: LoginState, dispatch: Dispatch<LoginActions>, viewService: ViewService) {
  // Controls two things at once: the clear button is shown, and the send button gets its handler.
  // Without a number the send button has no handler and so looks disabled.
  const hasPhone = state.phone.length > 0;
  const context = viewService.context;
  const users = UserManager.instance;
  // The title's wrapper is an inline block, as wide as its text, so a left of 50% with a margin of
  // -24 centres the 48-pixel bar. The bar comes before the heading, and the heading is positioned
  // too, so the text is painted over the bar.
  return (
    // A fixed full-screen column: the on-screen keyboard overlays it instead of moving it.
    <div style={{ position: "absolute", inset: 0, background: palette.panel, overflow: "hidden" }}>
      {/* 50 below the status bar. */}
      <div
        style={{
          position: "relative",
          margin: "calc(50px + env(safe-area-inset-top, 0px)) 0 40px 16px",
          display: "inline-block",
        }}
      >
        <div
          style={{
            position: "absolute",
            left: "50%",
            bottom: 0,
            width: 48,
            height: 8,
            marginLeft: -24,
            borderRadius: 5,
            background: palette.primary,
          }}
        />
        <h1
          style={{ position: "relative", margin: 0, color: palette.white, fontSize: 24, fontWeight: "bold" }}
        >
          登录
        </h1>
      </div>
      <div style={row}>
        <img src="/images/login_ic_phone.png" alt="" style={icon} />
        <TextField
          controller={state.phoneController}
          className="login-field"
          placeholder="请输入手机号"
          inputMode="numeric"
          enterKeyHint="next"
          onKeyDown={(event) => event.key === "Enter" && state.codeFocusNode?.requestFocus()}
          style={field}
        />
        {hasPhone && (
          <button
            type="button"
            aria-label="清除"
            onClick={() => state.phoneController?.clear()}
            // A 44-pixel target around the 20-pixel icon, taking no more room in the row than the icon.
            style={{
              ...bareButton,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              width: 44,
              height: 44,
              margin: "0 -12px",
            }}
          >
            <img src="/images/ic_delete.png" alt="" style={icon} />
          </button>
        )}
      </div>
      <div style={divider} />
      <div style={{ ...row, marginTop: 10, paddingTop: 20 }}>
        <img src="/images/login_ic_code.png" alt="" style={icon} />
        <TextField
          controller={state.codeController}
          focusNode={state.codeFocusNode}
          className="login-field"
          placeholder="请输入验证码"
          inputMode="numeric"
          enterKeyHint="done"
          filter={digitsOnly}
          maxLength={4}
          style={field}
        />
        {/* Distinct keys: clearing the number, or a code used up, ends the running countdown with its button. */}
        {hasPhone ? (
          <SendCodeButton
            key={`send-${state.codeRound}`}
            onPressed={() => dispatch(LoginActionCreator.onSendCode())}
          />
        ) : (
          <SendCodeButton key="placeholder" />
        )}
      </div>
      <div style={divider} />
      <MainButton
        text="登录"
        margin="50px 20px 0"
        padding="15px 0"
        fontSize={17}
        onPressed={state.btnEnable ? () => dispatch(LoginActionCreator.onLogin()) : undefined}
      />
      <p
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: "calc(20px + env(safe-area-inset-bottom, 0px))",
          margin: 0,
          textAlign: "center",
          fontSize: 12,
          color: palette.textMedium,
        }}
      >
        {"登录代表你同意"}
        <TextLink text="《用户注册协议》" onTap={() => void users.showUserAgreement(context)} />
        {"和"}
        <TextLink text="《用户隐私协议》" onTap={() => void users.showPrivacyAgreement(context)} />
      </p>
    </div>
  );
}
