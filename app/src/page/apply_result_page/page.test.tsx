/*
 * Checks the verification result page for each status and for being opened without a record. A
 * record reaches the page either through the route arguments, and then nothing is fetched, or from
 * the fake service. The fakes write fetches, user updates and permission requests into one log, so
 * its order shows what a button did step by step. The routes the page may open are bare markers,
 * and the tests judge navigation by the names on the stack.
 */
import { fireEvent, screen } from "@testing-library/react";
import type { RouteArguments } from "@veltrane/page_framework";
import { afterEach, describe, expect, it } from "vitest";
import { ApplyResultModel } from "../../api";
import { settle } from "../../testing/render_for_test";
import { type ShownPage, showPage } from "../../testing/show_page";
import { withDefaultStatusViews } from "../../testing/status_views";
import { palette } from "../../theme/palette";
import { User } from "../../user/user";
import { Permission } from "../../utils/permissions";
import { ApplyResultPage } from "./page";
import type { ApplyResultServices } from "./services";

interface World {
  log: string[];
  user?: User;
  /**
   * Permissions answered with false; the others are granted.
   */
  refused: Permission[];
  /** What the server answers a page opened without a record: a record, or a failure. */
  fetched?: ApplyResultModel | Error;
}

function servicesOf(w: World): ApplyResultServices {
  return {
    live: {
      applyResult: async () => {
        w.log.push("fetch");
        // A world without a prepared answer fails as well, so an unexpected fetch ends in an error
        // and not in an empty record.
        if (w.fetched instanceof Error || w.fetched === undefined) throw w.fetched ?? new Error("no record");
        return w.fetched;
      },
    },
    users: {
      // A getter, so the page sees the user that setUser stored last; a plain property would keep
      // the one from when the fakes were built.
      get user() {
        return w.user;
      },
      setUser: async (user) => {
        w.log.push(`store isLive ${user.isLive}`);
        w.user = user;
      },
    },
    requestPermissions: async (wanted) => {
      w.log.push(`permissions ${wanted.join(",")}`);
      return new Map(wanted.map((p) => [p, !w.refused.includes(p)]));
    },
  };
}

/**
 * Builds a new user and new arrays on each call, so what one test stores cannot reach the next.
 */
const world = (): World => ({
  log: [],
  user: new User({ userId: "7", isLive: "0", nickName: "小明" }),
  refused: [],
});

withDefaultStatusViews();

let shown: ShownPage | undefined;
afterEach(async () => {
  // Optional, because a test may fail before it has opened a page.
  await shown?.unmount();
  shown = undefined;
});

/** Opens "/apply_result"; the routes it may open show only their names. */
async function open(w: World, args?: RouteArguments) {
  shown = await showPage("/apply_result", (a) => new ApplyResultPage(servicesOf(w)).buildPage(a), {
    args,
    alsoRoutes: ["/anchor_verified", "/live_anchor"],
  });
  return shown;
}

/**
 * Both times are filled in whatever the status, and they differ, so a test can tell which one an
 * entry shows: 10:00:00 for applying, 09:30:00 for the decision.
 */
const record = (applyStatus: string) =>
  new ApplyResultModel({
    applyStatus,
    applyTime: "2026-12-18 10:00:00",
    approvalTime: "2026-12-19 09:30:00",
  });
const tap = (name: string) => settle(() => fireEvent.click(screen.getByRole("button", { name })));
const entries = () => screen.getAllByTestId("review-entry");

describe("ApplyResultPage", () => {
  it("under review: the picture, the text, one way back and two log entries", async () => {
    const w = world();
    const page = await open(w, { result: record("0") });
    expect(screen.getByRole("heading", { name: "实名认证审核中" })).toBeTruthy();
    expect(screen.getByText("资料已提交，审核中…")).toBeTruthy();
    expect(screen.getByTestId("apply-status").querySelector("img")?.getAttribute("src")).toBe(
      "/images/ic_loading.png",
    );
    expect(entries().map((entry) => entry.textContent)).toEqual([
      "正在审核中2026-12-18 10:00:00",
      "资料已提交2026-12-18 10:00:00",
    ]);
    await tap("返回首页");
    // The button removes this page's own route, which leaves only the home route.
    expect(page.routes()).toEqual(["/"]);
    // The record came with the arguments, so not even a fetch was logged.
    expect(w.log).toEqual([]);
  });

  it("approved: three log entries, the newest in white with the approval time, joined by lines but the last", async () => {
    await open(world(), { result: record("1") });
    const log = entries();
    expect(log).toHaveLength(3);
    expect(log[0].textContent).toBe("后台审核通过：2026-12-19 09:30:00");
    const remarkColour = (entry: HTMLElement) => entry.querySelector("div")?.style.color;
    // The entries run from the newest to the oldest, so only the first one, the approval, is
    // white.
    expect(log.map(remarkColour)).toEqual([palette.white, palette.hint, palette.hint]);
    expect(log.map((entry) => entry.querySelector("[data-testid=review-line]") !== null)).toEqual([
      true,
      true,
      false,
    ]);
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual([
      "",
      "暂不开始",
      "开始直播",
    ]);
  });

  it("starts live: marks the user as an anchor, asks for the three permissions, and takes this page's place", async () => {
    const w = world();
    const page = await open(w, { result: record("1") });
    await tap("开始直播");
    // The mark is stored before the permissions are asked, so it does not depend on their answer.
    expect(w.log).toEqual(["store isLive 1", "permissions camera,microphone,storage"]);
    // The stored user is a new object built from the old one's fields; the nickname shows that the
    // fields other than isLive were carried over.
    expect(w.user?.nickName).toBe("小明");
    expect(page.routes()).toEqual(["/", "/live_anchor"]);
  });

  it("stays without a message when one permission is refused, with the mark already set", async () => {
    const w = world();
    w.refused = [Permission.microphone];
    const page = await open(w, { result: record("1") });
    await tap("开始直播");
    expect(page.routes()).toEqual(["/", "/apply_result"]);
    // The refusal comes after the mark was stored and does not take it back. The state still holds
    // the approved record, so a second press runs the whole sequence again and gets through.
    expect(w.user?.isLive).toBe("1");
    w.refused = [];
    await tap("开始直播");
    expect(page.routes()).toEqual(["/", "/live_anchor"]);
  });

  it.each([
    ["0", "资料已提交，审核中…", ["返回首页"]],
    ["2", "审核不通过，请重新上传资料", ["重新上传资料"]],
    ["1", "审核通过，你可以开始直播", ["暂不开始", "开始直播"]],
  ])("opened without a record, fetches it and shows status %s", async (status, content, buttons) => {
    const w = world();
    w.fetched = record(status);
    await open(w);
    expect(w.log).toEqual(["fetch"]);
    expect(screen.getByText(content)).toBeTruthy();
    const labels = screen.getAllByRole("button").map((button) => button.textContent);
    // Buttons without text are left out, so only the labelled choices of each status are compared.
    expect(labels.filter((label) => label !== "")).toEqual(buttons);
  });

  it("offers to try again when the record cannot be fetched, and shows no buttons meanwhile", async () => {
    const w = world();
    w.fetched = new Error("服务器开小差了~");
    await open(w);
    expect(screen.queryByRole("button", { name: "开始直播" })).toBeNull();
    expect(screen.queryByTestId("apply-status")).toBeNull();
    // The fake reads this on its next call, so the retry succeeds where the first fetch failed.
    w.fetched = record("0");
    await tap("刷新一下");
    expect(w.log).toEqual(["fetch", "fetch"]);
    expect(screen.getByText("资料已提交，审核中…")).toBeTruthy();
  });

  it("opened without a record by a user who never applied, leaves its place to the verification form", async () => {
    const w = world();
    // Both parts are needed: the effect gives up the page only for an HTTP client error whose
    // message equals NO_APPLICATION. Any other error would end in the retry view. The flag is the
    // one axios puts on its own errors.
    w.fetched = Object.assign(new Error("没有申请主播记录"), { isAxiosError: true });
    const page = await open(w);
    expect(page.routes()).toEqual(["/", "/anchor_verified"]);
  });

  it("does not mark the user as an anchor for a status it does not know", async () => {
    const w = world();
    const page = await open(w, { result: record("5") });
    expect(screen.getByTestId("apply-status").querySelector("img")).toBeNull();
    expect(entries()).toHaveLength(2);
    await tap("开始直播");
    // Status "5" does not count as approved, so _onPush skips storing the user. The permissions
    // and the navigation do not depend on the status, so the room still opens.
    expect(w.log).toEqual(["permissions camera,microphone,storage"]);
    expect(w.user?.isLive).toBe("0");
    expect(page.routes()).toEqual(["/", "/live_anchor"]);
  });

  it("rejected: uploads again in this page's place, so backing out returns to the page before", async () => {
    const w = world();
    const page = await open(w, { result: record("2") });
    expect(screen.getByText("审核不通过，请重新上传资料")).toBeTruthy();
    expect(entries()[0].textContent).toBe("后台审核不通过：2026-12-19 09:30:00");
    await tap("重新上传资料");
    expect(page.routes()).toEqual(["/", "/anchor_verified"]);
    // The form took the result page's place, so a single pop is enough to reach the home route.
    await settle(() => page.navigator.pop());
    expect(page.routes()).toEqual(["/"]);
  });
});
