/*
 * Draws the home page from its state: two stacked areas, a bottom bar to switch between them and a
 * round publish button over the bar's middle. Taps on the bar and the button are dispatched as
 * actions, and the resulting viewIndex decides which area is shown. The top tabs work differently:
 * their selection lives in a controller held by the state, which the tab bar and the page below it
 * both follow without going through the reducer.
 */
import { type Dispatch, useBuiltOnce } from "@veltrane/page_framework";
import type { ReactNode } from "react";
import { palette } from "../../theme/palette";
import { type PageController, usePage } from "../../widget/page_controller";
import { bareButton } from "../../widget/press_feedback";
import { LIST_END_CLEARANCE, type RefreshController } from "../../widget/refresh_list";
import { TabBar } from "../../widget/tab_bar";
import { HomeActionCreator, type HomeActions } from "./action";
import { DynamicPage } from "./dynamic_page/dynamic_page";
import { LiveGrid } from "./home_live_grid";
import { MineArea } from "./home_mine_area";
import { HomeArea, type HomeState } from "./state";

/**
 * Used for both the height of the bar and the bottom edge of the areas, so the two meet exactly;
 * each adds the safe-area inset on top.
 */
const BAR = 49;
const BOTTOM_INSET = "env(safe-area-inset-bottom, 0px)";
const HOME_TABS = ["动态", "直播"] as const;
/**
 * Exceeds the bar by 66 - 49 = 17 pixels, and that difference is passed to the lists as the
 * clearance at their end.
 */
const CENTRE_BUTTON = 66;

/**
 * The order of the children matters: the publish button comes after the bar, so it is painted over
 * it and receives the taps where they overlap.
 */
export function view(state: HomeState, dispatch: Dispatch<HomeActions>) {
  return (
    <div data-testid="home-page" style={{ position: "absolute", inset: 0, background: palette.page }}>
      <div
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          bottom: `calc(${BAR}px + ${BOTTOM_INSET})`,
          // The centre button stands above the bar: the lists' last lines scroll clear of it.
          [LIST_END_CLEARANCE as string]: `${CENTRE_BUTTON - BAR}px`,
        }}
      >
        <AreaLayer shown={state.viewIndex === HomeArea.home}>
          <HomeAreaView state={state} dispatch={dispatch} />
        </AreaLayer>
        <AreaLayer shown={state.viewIndex === HomeArea.mine}>
          <MineArea state={state} dispatch={dispatch} />
        </AreaLayer>
      </div>
      <BottomBar viewIndex={state.viewIndex} dispatch={dispatch} />
      <button
        type="button"
        aria-label="发布"
        onClick={() => void dispatch(HomeActionCreator.onPublish())}
        style={{
          ...bareButton,
          position: "absolute",
          left: "50%",
          bottom: BOTTOM_INSET,
          width: CENTRE_BUTTON,
          height: CENTRE_BUTTON,
          marginLeft: -CENTRE_BUTTON / 2,
          borderRadius: "50%",
          background: palette.black,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <img src="/images/bar_ic_add.png" alt="" draggable={false} style={{ width: 55, height: 50 }} />
      </button>
    </div>
  );
}

/**
 * Both areas stay built side by side; only the shown one is seen and reachable. The one hidden at the
 * start is built in a background pass after the first screen, at once if it is asked for sooner.
 */
function AreaLayer({ shown, children }: { shown: boolean; children: ReactNode }) {
  // Controls only whether the children are mounted, while shown controls whether they can be seen.
  // An area that is hidden again keeps its children, and with them its selected tab page and
  // loaded rows.
  const built = useBuiltOnce(shown);
  return (
    <div
      inert={!shown}
      aria-hidden={shown ? undefined : true}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        // Only ever hidden: the shown area inherits its route's visibility, so that it is not drawn
        // while another page covers the home page.
        visibility: shown ? undefined : "hidden",
      }}
    >
      {built && children}
    </div>
  );
}

function BottomBar({ viewIndex, dispatch }: { viewIndex: number; dispatch: Dispatch<HomeActions> }) {
  // Compares the button's own area with viewIndex for both the colour and aria-current, so what is
  // seen and what is announced cannot differ.
  const item = (label: string, index: HomeArea) => (
    <button
      type="button"
      aria-current={viewIndex === index ? "page" : undefined}
      onClick={() => dispatch(HomeActionCreator.onChangeIndex(index))}
      style={{
        ...bareButton,
        flex: 1,
        height: "100%",
        fontSize: 18,
        color: viewIndex === index ? palette.white : palette.hint,
      }}
    >
      {label}
    </button>
  );
  // The inset is added to the height and taken up again as padding, which keeps the labels above
  // the system's gesture area while the background reaches the screen edge.
  return (
    <nav
      aria-label="主导航"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        height: `calc(${BAR}px + ${BOTTOM_INSET})`,
        paddingBottom: BOTTOM_INSET,
        display: "flex",
        background: palette.page,
      }}
    >
      {item("首页", HomeArea.home)}
      {item("我的", HomeArea.mine)}
    </nav>
  );
}

/**
 * Gives the tab bar and the tab page the same controller, which is what keeps the indicator and
 * the content in step.
 */
function HomeAreaView({ state, dispatch }: { state: HomeState; dispatch: Dispatch<HomeActions> }) {
  // A minHeight of 0 lets this column shrink below the height of its content, so that the list
  // inside can scroll instead of stretching the layout.
  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <div style={{ flex: "none", background: palette.page, paddingTop: "env(safe-area-inset-top, 0px)" }}>
        <div style={{ height: 47 }}>
          <TabBar controller={state.tabController} labels={HOME_TABS} selectedSize={18} />
        </div>
      </div>
      <HomeTabPage
        controller={state.tabController}
        refreshController={state.refreshController}
        live={<LiveGrid liveList={state.liveList} dispatch={dispatch} />}
      />
    </div>
  );
}

/** Only the selected tab's page is built, anew each time its tab is shown. */
function HomeTabPage({
  controller,
  refreshController,
  live,
}: {
  controller: PageController;
  refreshController: RefreshController;
  /**
   * Created on every redraw of the parent but mounted only while its tab is selected, so an
   * unselected grid loads nothing.
   */
  live: ReactNode;
}) {
  // Subscribes to the controller, so a tab change redraws this part without a dispatch. The index
  // is also the key of the wrapper below: a new key discards the old page with its local state and
  // scroll position.
  const index = usePage(controller);
  return (
    <div
      key={index}
      style={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      {index === 0 ? <DynamicPage refreshController={refreshController} /> : live}
    </div>
  );
}
