/*
 * Draws the profile page as a scrolling list of rows with a logout button below. `view` turns the
 * state's user into row data through `rowsOf`, then renders each row with a separator between
 * neighbours. Taps change nothing here: they dispatch an action, and the new values arrive with
 * the next state. The texts and their fallbacks come from the profile rules, so a missing user
 * still gives a full list.
 */
import type { Dispatch } from "@veltrane/page_framework";
import { Fragment, type ReactNode } from "react";
import { palette } from "../../theme/palette";
import type { User } from "../../user/user";
import { AvatarWidget } from "../../widget/avatar_widget";
import { InkWellButton } from "../../widget/ink_well_button";
import { PageScaffold } from "../../widget/page_scaffold";
import { MineInfoActionCreator, type MineInfoActions } from "./action";
import { ageText, genderText, nicknameText, signatureText } from "./profile_rules";
import type { MineInfoState } from "./state";

interface Row {
  /**
   * Also the React key of the row, so no two rows may share a label.
   */
  readonly label: string;
  /** A text, the avatar, or nothing. */
  readonly value?: ReactNode;
  readonly onPressed: () => void;
}

/**
 * The order of this array is the order on screen. The last two rows have no value and serve only
 * as links.
 */
function rowsOf(user: User | undefined, dispatch: Dispatch<MineInfoActions>): Row[] {
  return [
    {
      label: "头像",
      value: <AvatarWidget userName={user?.nickName ?? ""} imageUrl={user?.avatar ?? ""} diameter={40} />,
      onPressed: () => dispatch(MineInfoActionCreator.onClickAvatar()),
    },
    {
      label: "昵称",
      value: nicknameText(user?.nickName),
      onPressed: () => dispatch(MineInfoActionCreator.onNickname()),
    },
    { label: "年龄", value: ageText(user?.age), onPressed: () => dispatch(MineInfoActionCreator.onAge()) },
    {
      label: "性别",
      value: genderText(user?.sex),
      onPressed: () => dispatch(MineInfoActionCreator.onGender()),
    },
    {
      label: "个性签名",
      value: signatureText(user?.gxqm),
      onPressed: () => dispatch(MineInfoActionCreator.onSignature()),
    },
    { label: "我关注的", onPressed: () => dispatch(MineInfoActionCreator.onFollowList()) },
    { label: "隐私政策", onPressed: () => dispatch(MineInfoActionCreator.onPrivacy()) },
  ];
}

export function view(state: MineInfoState, dispatch: Dispatch<MineInfoActions>) {
  // Built again on each render, so the values follow the current state.
  const rows = rowsOf(state.user, dispatch);
  return (
    <PageScaffold title="个人信息" background={palette.page}>
      <main style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {rows.map((row, index) => (
          <Fragment key={row.label}>
            {index > 0 && <Separator />}
            <ProfileRow row={row} />
          </Fragment>
        ))}
        <InkWellButton
          onPressed={() => dispatch(MineInfoActionCreator.onLogout())}
          style={{ width: "100%", marginTop: 15, minHeight: 50, textAlign: "center", borderRadius: 0 }}
        >
          <span style={{ color: palette.logout, fontSize: 16 }}>退出登录</span>
        </InkWellButton>
      </main>
    </PageScaffold>
  );
}

/**
 * Drawn before every row but the first, so the list has no line at its top or bottom. The left
 * padding of 15 matches that of the rows, so the line starts where the labels do.
 */
function Separator() {
  return (
    <div style={{ background: palette.panel, paddingLeft: 15 }}>
      {/* A half-pixel border stays a hairline at every pixel ratio, where a half-pixel box may vanish. */}
      <div style={{ borderTop: `0.5px solid ${palette.profileLine}` }} />
    </div>
  );
}

/**
 * The label and the arrow keep their size and the value takes the rest, which holds the arrow at
 * the right edge even when there is no value. A long text is cut with an ellipsis: `minWidth: 0`
 * lets the value shrink below its content, and a string gets a span of its own because
 * `text-overflow` on a flex container does not shorten its items. The avatar is placed as it is.
 */
function ProfileRow({ row }: { row: Row }) {
  return (
    <InkWellButton
      onPressed={row.onPressed}
      style={{
        width: "100%",
        minHeight: 54,
        borderRadius: 0,
        padding: "7px 10px 7px 15px",
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        gap: 10,
      }}
    >
      <span style={{ flex: "none", color: palette.white, fontSize: 16 }}>{row.label}</span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          justifyContent: "flex-end",
          color: palette.hint,
          fontSize: 16,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {typeof row.value === "string" ? (
          <span style={{ overflow: "hidden", textOverflow: "ellipsis" }}>{row.value}</span>
        ) : (
          row.value
        )}
      </span>
      <img
        src="/images/ic_turn.png"
        alt=""
        draggable={false}
        style={{ flex: "none", display: "block", width: 20, height: 20 }}
      />
    </InkWellButton>
  );
}
