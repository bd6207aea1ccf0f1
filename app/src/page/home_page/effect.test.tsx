import { type Dispatch, Page, pageRoute, type RouteArguments } from "@veltrane/page_framework";
import { renderNavigator } from "@veltrane/page_framework/testing";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApplyResultModel, LiveRoomModel } from "../../api";
import { settle } from "../../testing/render_for_test";
import type { AppUpgrade } from "../../upgrade/app_upgrade_dialog";
import type { UpgradeInfo } from "../../upgrade/upgrade_service";
import { User } from "../../user/user";
import { Publish } from "../../utils/publish_dialog";
import { showError } from "../../utils/toast_utils";
import { HomeActionCreator, type HomeActions } from "./action";
import { createEffect, LIVE_PAGE_SIZE } from "./effect";
import { reducer } from "./reducer";
import type { HomeServices } from "./services";
import { createInitState, type HomeState } from "./state";

vi.mock("../../utils/toast_utils", async (original) => ({
  ...(await original<typeof import("../../utils/toast_utils")>()),
  showError: vi.fn(),
}));

/** A rejected request as the HTTP client gives it, with the text the envelope check put in. */
const httpError = (message: string) => Object.assign(new Error(message), { isAxiosError: true });

interface World {
  log: string[];
  user?: User;
  /** Pages of the live list by number; a missing page answers no rows. */
  pages: Map<number, LiveRoomModel[] | Error>;
  unread: (number | Error)[];
  applyResult: ApplyResultModel;
  applyFailure?: unknown;
  choice?: Publish;
  upgrade?: UpgradeInfo;
  upgrades: AppUpgrade[];
  listeners: Set<(notice: string) => void>;
  /** Held open until released, so a test can see what happens meanwhile. */
  gate?: Promise<void>;
}

function world(): World {
  return {
    log: [],
    pages: new Map(),
    unread: [],
    applyResult: new ApplyResultModel({ applyStatus: "0" }),
    upgrades: [],
    listeners: new Set(),
  };
}

function servicesOf(w: World, withUpgrade = true): HomeServices {
  const log = w.log;
  return {
    live: {
      liveList: async (page, size) => {
        log.push(`live ${page} ${size}`);
        await w.gate;
        const rows = w.pages.get(page) ?? [];
        if (rows instanceof Error) throw rows;
        return rows;
      },
      unreadCount: async () => {
        log.push("unread");
        await w.gate;
        const next = w.unread.shift();
        if (next instanceof Error) throw next;
        return next;
      },
      applyResult: async () => {
        log.push("apply result");
        if (w.applyFailure !== undefined) throw w.applyFailure;
        return w.applyResult;
      },
    },
    unauthorised: {
      subscribe: (listener) => {
        w.listeners.add(listener);
        return () => w.listeners.delete(listener);
      },
    },
    upgrade: withUpgrade
      ? {
          getUpgradeInfo: async (options) => {
            log.push(`upgrade check ${JSON.stringify(options)}`);
            return w.upgrade;
          },
        }
      : undefined,
    signedInUser: () => w.user,
    logout: async () => {
      log.push("logout");
      await w.gate;
    },
    showPublishDialog: async () => {
      log.push("publish dialog");
      return w.choice;
    },
    showLoading: async (_, task) => {
      log.push("loading");
      try {
        return await task();
      } finally {
        log.push("loading closed");
      }
    },
    showUpgrade: async (_, upgrade) => {
      w.upgrades.push(upgrade);
    },
  };
}

const OTHER_ROUTES = [
  "/live_room",
  "/user_info",
  "/apply_anchor",
  "/dynamic/publish",
  "/apply_result",
  "/anchor_verified",
];

/** Opens "/home" above an empty route, with a view that only records what it is given. */
async function openHome(w: World, withUpgrade = true) {
  let seen: { state: HomeState; dispatch: Dispatch<HomeActions> } | undefined;
  const services = servicesOf(w, withUpgrade);
  const page = new Page<HomeState, HomeActions>("HomePage", {
    initState: createInitState(services.signedInUser),
    reducer,
    effect: createEffect(services),
    view: (state, dispatch) => {
      seen = { state, dispatch };
      return null;
    },
  });
  const mounted = renderNavigator(
    () => null,
    (settings) => {
      if (settings.name === "/home") return pageRoute(settings, () => page.buildPage(settings.arguments));
      if (settings.name && OTHER_ROUTES.includes(settings.name)) return pageRoute(settings, () => null);
      return undefined;
    },
  );
  cleanups.push(() => mounted.unmount());
  await settle(() => {
    void mounted.navigator.pushNamed("/home");
  });
  const drawn = () => {
    if (!seen) throw new Error("/home was never drawn");
    return seen;
  };
  return {
    get state() {
      return drawn().state;
    },
    /** Dispatches and waits for what the effect answers. */
    dispatch: <A extends HomeActions>(action: A) => settle(() => drawn().dispatch(action)),
    /** Dispatches without waiting for the effect, which may wait for a route to close. */
    start: <A extends HomeActions>(action: A) =>
      settle(() => {
        void drawn().dispatch(action);
      }),
    /** The routes above the empty bottom one, with their arguments. */
    opened: (): [string | undefined, RouteArguments | undefined][] =>
      mounted.navigator.routes.slice(2).map((route) => [route.settings.name, route.settings.arguments]),
    /** Closes the top route, as the back arrow does. */
    back: () => settle(() => mounted.navigator.pop()),
    leave: () => settle(() => mounted.navigator.removeRoute(mounted.navigator.routes[1])),
  };
}

const rooms = (...ids: number[]) => ids.map((zbId) => new LiveRoomModel({ zbId, nickName: `主播${zbId}` }));
const gridIds = (home: { state: HomeState }) => home.state.liveList.map((room) => room.zbId);

function setVisibility(state: "visible" | "hidden") {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

let cleanups: (() => void)[] = [];
beforeEach(() => vi.mocked(showError).mockClear());
afterEach(() => {
  for (const cleanup of cleanups) cleanup();
  cleanups = [];
  setVisibility("visible");
});

describe("upgrade check", () => {
  it.each([
    [2, true],
    [1, false],
    [3, false],
  ])("shows a report of type %s at start with force %s", async (upgradeType, force) => {
    const w = world();
    w.upgrade = { title: "发现新版本", newFeature: "更流畅", apkUrl: "https://h/v.apk", upgradeType };
    await openHome(w);
    expect(w.log).toEqual(['upgrade check {"isManual":false,"isSilence":false,"useCache":true}']);
    expect(w.upgrades).toEqual([
      { title: "发现新版本", contents: ["更流畅"], apkDownloadUrl: "https://h/v.apk", force },
    ]);
  });

  it("checks again whenever the app comes back to the foreground, not when it leaves", async () => {
    const w = world();
    await openHome(w);
    await settle(() => setVisibility("hidden"));
    expect(w.log).toHaveLength(1);
    await settle(() => setVisibility("visible"));
    expect(w.log).toHaveLength(2);
    expect(w.upgrades).toEqual([]);
  });

  it("shows nothing where the platform has no upgrade service", async () => {
    const w = world();
    w.upgrade = { title: "发现新版本" };
    await openHome(w, false);
    await settle(() => setVisibility("visible"));
    expect([w.log, w.upgrades]).toEqual([[], []]);
  });
});

describe("expired sign-in", () => {
  it("signs out once for a burst of notices, and again for a notice after that sign-out ended", async () => {
    const w = world();
    let release: () => void = () => {};
    w.gate = new Promise((resolve) => {
      release = resolve;
    });
    await openHome(w);
    await settle(() => {
      for (const listener of [...w.listeners]) listener("登录状态失效，请重新登录");
      for (const listener of [...w.listeners]) listener("登录状态失效，请重新登录");
    });
    expect(w.log.filter((line) => line === "logout")).toHaveLength(1);
    await settle(release);
    await settle(() => {
      for (const listener of [...w.listeners]) listener("登录状态失效，请重新登录");
    });
    expect(w.log.filter((line) => line === "logout")).toHaveLength(2);
  });

  it("stops listening once the page is gone", async () => {
    const w = world();
    const home = await openHome(w);
    expect(w.listeners.size).toBe(1);
    await home.leave();
    expect(w.listeners.size).toBe(0);
  });
});

describe("live grid", () => {
  it("loads page 1, appends page 2 and replaces everything with page 1 again", async () => {
    const w = world();
    w.pages.set(1, rooms(1, 2)).set(2, rooms(3));
    const home = await openHome(w);
    await home.dispatch(HomeActionCreator.onLoadData());
    await home.dispatch(HomeActionCreator.onLoadMore());
    expect(gridIds(home)).toEqual([1, 2, 3]);
    w.pages.set(1, rooms(9));
    await home.dispatch(HomeActionCreator.onLoadData());
    expect(gridIds(home)).toEqual([9]);
    expect(w.log.slice(1)).toEqual([
      `live 1 ${LIVE_PAGE_SIZE}`,
      `live 2 ${LIVE_PAGE_SIZE}`,
      `live 1 ${LIVE_PAGE_SIZE}`,
    ]);
  });

  it("never steps the page back: a failed or empty page is followed by the next one", async () => {
    const w = world();
    w.pages.set(1, rooms(1)).set(2, rooms(2)).set(3, new Error("网络错误")).set(5, rooms(5));
    const home = await openHome(w);
    await home.dispatch(HomeActionCreator.onLoadData());
    for (let i = 0; i < 4; i++) await home.dispatch(HomeActionCreator.onLoadMore());
    expect(w.log.slice(1)).toEqual(["live 1 10", "live 2 10", "live 3 10", "live 4 10", "live 5 10"]);
    expect(gridIds(home)).toEqual([1, 2, 5]);
    expect(home.state.livePage).toBe(5);
    expect(showError).not.toHaveBeenCalled();
  });

  it("keeps the rows without a message when the first page fails, and finishes only after the request", async () => {
    const w = world();
    w.pages.set(1, rooms(1));
    const home = await openHome(w);
    await home.dispatch(HomeActionCreator.onLoadData());
    w.pages.set(1, new Error("网络错误"));
    let release: () => void = () => {};
    w.gate = new Promise((resolve) => {
      release = resolve;
    });
    let finished = false;
    const load = (async () => {
      await home.dispatch(HomeActionCreator.onLoadData());
      finished = true;
    })();
    await settle();
    expect(finished).toBe(false);
    release();
    await load;
    expect([finished, gridIds(home)]).toEqual([true, [1]]);
    expect(showError).not.toHaveBeenCalled();
  });

  it("opens the tapped room with its id as text", async () => {
    const w = world();
    w.pages.set(1, rooms(4, 7));
    const home = await openHome(w);
    await home.dispatch(HomeActionCreator.onLoadData());
    await home.dispatch(HomeActionCreator.onLiveRoom(1));
    expect(home.opened()).toEqual([["/live_room", { anchorId: "7" }]]);
  });
});

describe("switching areas", () => {
  it("asks for the unread count at every tap of 我的, never for 首页", async () => {
    const w = world();
    w.unread = [3, 0, 2];
    const home = await openHome(w);
    await home.dispatch(HomeActionCreator.onChangeIndex(1));
    expect([home.state.viewIndex, home.state.hasUnread]).toEqual([1, true]);
    await home.dispatch(HomeActionCreator.onChangeIndex(1));
    expect(home.state.hasUnread).toBe(false);
    await home.dispatch(HomeActionCreator.onChangeIndex(0));
    expect([home.state.viewIndex, home.state.hasUnread]).toEqual([0, false]);
    expect(w.log.filter((line) => line === "unread")).toHaveLength(2);
  });

  it("switches at once without waiting for the count, and a failed count changes nothing", async () => {
    const w = world();
    w.unread = [5, new Error("网络错误")];
    const home = await openHome(w);
    await home.dispatch(HomeActionCreator.onChangeIndex(1));
    let release: () => void = () => {};
    w.gate = new Promise((resolve) => {
      release = resolve;
    });
    await home.dispatch(HomeActionCreator.onChangeIndex(0));
    await home.dispatch(HomeActionCreator.onChangeIndex(1));
    expect(home.state.viewIndex).toBe(1);
    await settle(release);
    expect(home.state.hasUnread).toBe(true);
  });
});

describe("centre button", () => {
  it.each([
    [Publish.live, [["/apply_anchor", undefined]]],
    [Publish.dynamical, [["/dynamic/publish", undefined]]],
    [undefined, []],
  ])("an anchor choosing %s", async (choice, opened) => {
    const w = world();
    w.user = new User({ isLive: "1" });
    w.choice = choice;
    const home = await openHome(w);
    await home.dispatch(HomeActionCreator.onPublish());
    expect(home.opened()).toEqual(opened);
    expect(w.log).not.toContain("apply result");
  });

  it("refreshes the feed once the publish page closes, whatever its outcome", async () => {
    const w = world();
    w.user = new User({ isLive: "1" });
    w.choice = Publish.dynamical;
    const home = await openHome(w);
    let refreshes = 0;
    home.state.refreshController.attach(() => {
      refreshes += 1;
    });
    await home.start(HomeActionCreator.onPublish());
    expect(refreshes).toBe(0);
    await home.back();
    expect(refreshes).toBe(1);
  });

  it.each([["0"], [undefined]])(
    "sends a user whose isLive is %s to the application result",
    async (isLive) => {
      const w = world();
      w.user = new User({ isLive });
      const home = await openHome(w);
      await home.dispatch(HomeActionCreator.onPublish());
      expect(w.log.slice(1)).toEqual(["loading", "apply result", "loading closed"]);
      expect(home.opened()).toEqual([["/apply_result", { result: w.applyResult }]]);
    },
  );

  it("sends a user without an application to the verification form", async () => {
    const w = world();
    w.applyFailure = httpError("没有申请主播记录");
    const home = await openHome(w);
    await home.dispatch(HomeActionCreator.onPublish());
    expect(home.opened()).toEqual([["/anchor_verified", undefined]]);
    expect(showError).not.toHaveBeenCalled();
  });

  it.each([
    ["another server message", httpError("服务器开小差")],
    ["the same text not from the HTTP client", "没有申请主播记录"],
    ["a message that only contains it", httpError("没有申请主播记录。")],
  ])("shows %s and stays", async (_, failure) => {
    const w = world();
    w.applyFailure = failure;
    const home = await openHome(w);
    await home.dispatch(HomeActionCreator.onPublish());
    expect(home.opened()).toEqual([]);
    expect(showError).toHaveBeenCalledExactlyOnceWith(failure);
    expect(w.log.at(-1)).toBe("loading closed");
  });
});

describe("profile", () => {
  it("opens the profile and redraws the header from the stored record when it closes", async () => {
    const w = world();
    w.user = new User({ nickName: "旧名" });
    const home = await openHome(w);
    await home.start(HomeActionCreator.onUserInfo());
    expect(home.opened()).toEqual([["/user_info", undefined]]);
    const before = home.state;
    w.user = new User({ nickName: "新名" });
    await home.back();
    expect(home.state).not.toBe(before);
    expect(home.state.user.nickName).toBe("新名");
  });
});
