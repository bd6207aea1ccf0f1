// The "我的" area: the signed-in user's header above the tabs of works, own dynamics and messages.
import type { Dispatch } from "@veltrane/page_framework";
import { palette } from "../../theme/palette";
import type { User } from "../../user/user";
import { AvatarWidget } from "../../widget/avatar_widget";
import { type PageController, usePage } from "../../widget/page_controller";
import { bareButton } from "../../widget/press_feedback";
import { TabBar } from "../../widget/tab_bar";
import { HomeActionCreator, type HomeActions } from "./action";
import { DynamicMessagePage } from "./dynamic_message_page/dynamic_message_page";
import { MineDynamicPage } from "./dynamic_page/dynamic_page";
import { RecordPage } from "./record_page/record_page";
import type { HomeState } from "./state";

/**
 * The position of a label is its tab index, so the order has to match the branches in
 * `MineTabPage` and `MESSAGES_TAB`.
 */
export const MINE_TABS = ["作品", "动态", "消息"] as const;
const MESSAGES_TAB = 2;
/**
 * Built once, so each draw with unread messages hands the tab bar the same set.
 */
const DOT_ON_MESSAGES: ReadonlySet<number> = new Set([MESSAGES_TAB]);

/**
 * The tab bar and the page below it share the controller kept in the state, which is how a tap on
 * a label changes the page. The dot follows `hasUnread`: an unread count of 3 sets it, a count of
 * 0 or `onMessagesRead` clears it. Editing is not awaited, as that dispatch lasts until the
 * profile page closes; the effect then dispatches again so that the header shows the changed user.
 */
export function MineArea({ state, dispatch }: { state: HomeState; dispatch: Dispatch<HomeActions> }) {
  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <MineHeader user={state.user} onEdit={() => void dispatch(HomeActionCreator.onUserInfo())} />
      <div style={{ flex: "none", height: 54, background: palette.page }}>
        <TabBar
          controller={state.mineTabController}
          labels={MINE_TABS}
          selectedSize={16}
          dotted={state.hasUnread ? DOT_ON_MESSAGES : undefined}
        />
      </div>
      <MineTabPage
        controller={state.mineTabController}
        onMessagesRead={() => dispatch(HomeActionCreator.onRead(false))}
      />
    </div>
  );
}

/** Only the selected tab's page is built, anew each time its tab is shown. */
function MineTabPage({
  controller,
  onMessagesRead,
}: {
  controller: PageController;
  onMessagesRead: () => void;
}) {
  // The index also serves as the key of the wrapper, so going from tab 0 to 1 unmounts the old
  // page with its component state instead of reusing the element. Any index other than 0 and 1
  // falls through to the messages page.
  const index = usePage(controller);
  return (
    <div
      key={index}
      style={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      {index === 0 ? (
        <RecordPage />
      ) : index === 1 ? (
        <MineDynamicPage />
      ) : (
        <DynamicMessagePage onMessagesRead={onMessagesRead} />
      )}
    </div>
  );
}

/**
 * Nickname and signature use `||`, so an empty string gets the placeholder just as a missing value
 * does. Only a `sex` of "1" draws the first icon; every other value, also a missing one, draws the
 * second.
 */
function MineHeader({ user, onEdit }: { user: User; onEdit: () => void }) {
  // The safe-area inset is part of the padding, so the background reaches the top of the screen
  // while the content stays below the inset. The edit button lies outside the row's flow: its
  // padding of 12 less the offset of 2 puts the 20 px icon 10 px from the right edge, so it ends
  // at 30 and the row's right padding of 40 keeps text clear of it.
  return (
    <header
      style={{
        position: "relative",
        flex: "none",
        backgroundImage: "url(/images/me_pic_bg.png)",
        backgroundSize: "100% 100%",
        paddingTop: "calc(env(safe-area-inset-top, 0px) + 15px)",
        paddingBottom: 15,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", paddingLeft: 15, paddingRight: 40 }}>
        <div style={{ flex: "none", borderRadius: "50%", border: `1px solid ${palette.white}` }}>
          <AvatarWidget userName={user.nickName ?? ""} imageUrl={user.avatar ?? ""} diameter={74} />
        </div>
        <div style={{ marginLeft: 10, minWidth: 0, display: "flex", flexDirection: "column" }}>
          <div style={{ display: "flex", alignItems: "center", minWidth: 0 }}>
            <span
              data-testid="mine-nickname"
              style={{ fontSize: 15, fontWeight: "bold", color: palette.hint, minWidth: 0, ...oneLine }}
            >
              {user.nickName || "未填写姓名"}
            </span>
            <img
              src={user.sex === "1" ? "/images/me_pic_men.png" : "/images/me_pic_women.png"}
              alt={user.sex === "1" ? "男" : "女"}
              draggable={false}
              style={{ flex: "none", marginLeft: 10, width: 33, height: 20 }}
            />
          </div>
          <span data-testid="mine-signature" style={{ marginTop: 7, fontSize: 14, color: palette.hint }}>
            {user.gxqm || "请填写个性签名"}
          </span>
          <span style={{ marginTop: 7, fontSize: 12, color: palette.hint }}>用户号：{user.userId}</span>
        </div>
      </div>
      <button
        type="button"
        aria-label="编辑资料"
        onClick={onEdit}
        style={{
          ...bareButton,
          position: "absolute",
          top: "calc(env(safe-area-inset-top, 0px) - 2px)",
          right: -2,
          padding: 12,
          lineHeight: 0,
        }}
      >
        <img src="/images/me_ic_edit.png" alt="" draggable={false} style={{ width: 20, height: 20 }} />
      </button>
    </header>
  );
}

/**
 * Works for the nickname only because its flex parents also set `minWidth: 0`; the signature
 * leaves this out and may wrap.
 */
const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;
