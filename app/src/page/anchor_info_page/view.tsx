/*
 * Renders the anchor profile: a header with fallbacks for missing values, a tab bar, and a pager
 * with the grid of videos and the anchor's dynamics. The tab bar, the pager and the lazily built
 * second tab all follow the one `PageController` in the state, so they agree on the selected tab.
 * Input on the grid leaves as dispatched actions, while the close button talks to the navigator
 * directly.
 */
import { type Dispatch, useScreenContext } from "@veltrane/page_framework";
import { type ReactNode, useState } from "react";
import type { AnchorInfoModel } from "../../api";
import { palette } from "../../theme/palette";
import { emptyWidget } from "../../utils/page_mixin";
import { AvatarWidget } from "../../widget/avatar_widget";
import { HorizontalPager } from "../../widget/horizontal_pager";
import { LoadingIndicator } from "../../widget/loading_indicator";
import { type PageController, usePage } from "../../widget/page_controller";
import { bareButton } from "../../widget/press_feedback";
import { RefreshList } from "../../widget/refresh_list";
import { TabBar } from "../../widget/tab_bar";
import { UserDynamicPage } from "../home_page/dynamic_page/dynamic_page";
import { RecordCell } from "../home_page/record_page/record_page";
import { AnchorInfoActionCreator, type AnchorInfoActions } from "./action";
import { ANCHOR_TABS, type AnchorInfoState } from "./state";

/**
 * Diameter of the avatar in pixels.
 */
const AVATAR = 74;
/**
 * Side of the square close button in pixels. The header's text column uses it to stay clear of the
 * button: its right margin is 44 - 10 = 34, and with the row's padding of 15 the text ends 49
 * pixels from the edge, 5 short of the button.
 */
const CLOSE_TARGET = 44;

/**
 * The header and the tab bar keep their own height and the pager takes the rest; its `minHeight:
 * 0` lets it become smaller than its content instead of stretching the column. The order of
 * `pages` must match `ANCHOR_TABS`, and the `index` given to `ShownOnce` must be the place of that
 * entry in `pages`. The element for the dynamics is created on each render, but React mounts it
 * only once `ShownOnce` returns it.
 */
export function view(state: AnchorInfoState, dispatch: Dispatch<AnchorInfoActions>) {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: palette.page,
      }}
    >
      <Header info={state.info} />
      <div style={{ flex: "none", height: 54, background: palette.panel }}>
        <TabBar controller={state.tabController} labels={ANCHOR_TABS} selectedSize={16} />
      </div>
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <HorizontalPager
          controller={state.tabController}
          pages={[
            <WorksGrid key="works" state={state} dispatch={dispatch} />,
            <ShownOnce key="dynamics" controller={state.tabController} index={1}>
              <UserDynamicPage userId={state.id} />
            </ShownOnce>,
          ]}
        />
      </div>
    </div>
  );
}

/**
 * Works with no profile at all as well as with a partly filled one. The name and the signature use
 * `||`, so an empty string gets the fallback text just like a missing value. A `sex` other than
 * "1", or none, gives the female picture and its matching `alt`.
 */
function Header({ info }: { info: AnchorInfoModel | undefined }) {
  // Needed for the close button, which asks the navigator to pop and ignores the promise it
  // answers.
  const context = useScreenContext();
  return (
    <header
      style={{
        position: "relative",
        flex: "none",
        paddingTop: "env(safe-area-inset-top, 0px)",
        backgroundImage: "url(/images/me_pic_bg.png)",
        backgroundSize: "100% 100%",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", padding: "15px 15px 20px" }}>
        <div style={{ flex: "none", borderRadius: "50%", border: `1px solid ${palette.white}` }}>
          <AvatarWidget userName={info?.nickName ?? ""} imageUrl={info?.headimg ?? ""} diameter={AVATAR} />
        </div>
        <div
          style={{
            flex: 1,
            minWidth: 0,
            marginLeft: 10,
            marginRight: CLOSE_TARGET - 10,
            display: "flex",
            flexDirection: "column",
            gap: 7,
            color: palette.white,
          }}
        >
          <div style={{ display: "flex", alignItems: "center", minWidth: 0 }}>
            <h1
              style={{
                margin: 0,
                minWidth: 0,
                fontSize: 15,
                fontWeight: "bold",
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {info?.nickName || "未填写姓名"}
            </h1>
            <img
              src={info?.sex === "1" ? "/images/me_pic_men.png" : "/images/me_pic_women.png"}
              alt={info?.sex === "1" ? "男" : "女"}
              draggable={false}
              style={{ flex: "none", width: 33, height: 20, marginLeft: 10 }}
            />
          </div>
          <div style={{ fontSize: 14, overflowWrap: "anywhere" }}>{info?.gxqm || "请填写个性签名"}</div>
          <div data-testid="anchor-counts" style={{ display: "flex", alignItems: "center" }}>
            <Count value={info?.followCount} label="关注" />
            <span style={{ width: 0.5, height: 13, margin: "0 15px", background: palette.white }} />
            <Count value={info?.fansCount} label="粉丝" />
          </div>
        </div>
      </div>
      <button
        type="button"
        aria-label="关闭"
        onClick={() => void context.navigator.maybePop()}
        style={{
          ...bareButton,
          position: "absolute",
          top: "env(safe-area-inset-top, 0px)",
          right: 0,
          width: CLOSE_TARGET,
          height: CLOSE_TARGET,
          display: "flex",
          alignItems: "flex-start",
          justifyContent: "flex-end",
          padding: 10,
          boxSizing: "border-box",
        }}
      >
        <img src="/images/login_ic_close.png" alt="" draggable={false} style={{ width: 20, height: 20 }} />
      </button>
    </header>
  );
}

/**
 * A number with its label on a common baseline. A missing value shows as 0, so the header keeps
 * its layout before the profile arrives.
 */
function Count({ value, label }: { value: number | undefined; label: string }) {
  return (
    <span style={{ display: "flex", alignItems: "baseline", gap: 4 }}>
      <span style={{ fontSize: 15 }}>{value ?? 0}</span>
      <span style={{ fontSize: 12 }}>{label}</span>
    </span>
  );
}

/** The recorded videos: a spinner until the first page was asked for, then the paged grid. */
function WorksGrid({ state, dispatch }: { state: AnchorInfoState; dispatch: Dispatch<AnchorInfoActions> }) {
  // An empty list cannot tell "not answered yet" from "nothing there", so the flag decides and the
  // empty view does not flash up during the first load.
  if (!state.loaded) {
    return (
      <div
        data-testid="works-loading"
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: palette.page,
        }}
      >
        <LoadingIndicator strokeWidth={4} />
      </div>
    );
  }
  // A tap sends the place of the video in the list, not the video itself, so `index` has to refer
  // to the same order as `state.videos`. The place is in the key too: video 7 at places 0 and 3
  // gets "7-0" and "7-3". The price is that a video which moves to another place is mounted anew.
  return (
    <RefreshList
      onRefresh={() => dispatch(AnchorInfoActionCreator.onLoadData())}
      onLoadMore={() => dispatch(AnchorInfoActionCreator.onLoadMore())}
      emptyWidget={emptyWidget(state.videos)}
      contentStyle={{ padding: 9 }}
    >
      <div style={{ display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: 7 }}>
        {state.videos.map((video, index) => (
          <RecordCell
            // biome-ignore lint/suspicious/noArrayIndexKey: overlapping pages may repeat a video, so its place is part of its key
            key={`${video.videoId}-${index}`}
            video={video}
            onOpen={() => dispatch(AnchorInfoActionCreator.onLiveVideo(index))}
          />
        ))}
      </div>
    </RefreshList>
  );
}

/** Builds its page the first time its tab is selected and keeps it from then on. */
function ShownOnce({
  controller,
  index,
  children,
}: {
  /**
   * Must be the controller of the pager around it, since its selected page is compared with
   * `index`.
   */
  controller: PageController;
  /**
   * Zero-based place of this page in the pager.
   */
  index: number;
  children: ReactNode;
}) {
  const selected = usePage(controller);
  // Goes from false to true once and is not reset, which keeps the children mounted, along with
  // the state they hold, while another tab is selected.
  const [shown, setShown] = useState(false);
  // Setting state while rendering makes React render this component again straight away; without
  // the `!shown` check that would repeat without end.
  if (selected === index && !shown) setShown(true);
  // For index 1, selecting 0, 1 and 0 again gives null, the children, and the children still,
  // because `shown` is true by then.
  return shown || selected === index ? children : null;
}
