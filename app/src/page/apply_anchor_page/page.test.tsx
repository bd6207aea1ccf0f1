/*
 * Drives the go-live set-up page through a navigator and checks what is on screen, which routes
 * are open and which services were asked in which order. A World holds the answers of the fakes
 * and the log they write; they read it on each call, so a test can change an answer between two
 * taps. Opening the page also runs its first cover load, so the log already starts with "cover"
 * before the first tap. The toast helper is mocked, so error messages are checked as calls to
 * showError.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { pageRoute } from "@veltrane/page_framework";
import { renderNavigator } from "@veltrane/page_framework/testing";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AnchorCoverModel } from "../../api";
import { settle } from "../../testing/render_for_test";
import { Permission } from "../../utils/permissions";
import { showError } from "../../utils/toast_utils";
import { PageStatusWidget } from "../../widget/page_status_widget";
import { ApplyAnchorPage } from "./page";
import type { ApplyAnchorServices } from "./services";

// Vitest hoists this above the imports, so the page's effects get the mock as well. One mock
// serves the whole file, which is why beforeEach clears its calls.
vi.mock("../../utils/toast_utils", () => ({ showError: vi.fn() }));

interface World {
  log: string[];
  cover?: string;
  coverFailure?: Error;
  uploadFailure?: Error;
  picked?: File;
  /**
   * Permissions answered with false; the ones not listed here are granted.
   */
  refused: Permission[];
  /** What the browser check answers. */
  canPush: boolean;
}

const world = (cover?: string): World => ({ log: [], cover, refused: [], canPush: true });

/** Fakes that play `w` and write what they are asked into its log. */
function servicesOf(w: World): ApplyAnchorServices {
  const log = w.log;
  return {
    live: {
      anchorCover: async () => {
        // Logged before it may throw, so a failed load leaves an entry too and a retry shows up as
        // a second one.
        log.push("cover");
        if (w.coverFailure) throw w.coverFailure;
        return w.cover;
      },
      anchorCoverChange: async (model: AnchorCoverModel) => {
        log.push(`cover change ${model.background}`);
        return "设置成功";
      },
    },
    pickPhoto: async () => {
      log.push("pick");
      return w.picked;
    },
    uploadCover: async (file) => {
      log.push(`upload ${file.name}`);
      if (w.uploadFailure) throw w.uploadFailure;
      return `http://h/oss/${file.name}`;
    },
    showLoading: async (_, task) => {
      log.push("loading");
      // The finally block logs the closing even when the task throws, and the rejection still goes
      // on to the caller, which has to show it.
      try {
        return await task();
      } finally {
        log.push("loading closed");
      }
    },
    requestPermissions: async (wanted) => {
      log.push(`permissions ${wanted.join(",")}`);
      // With only the microphone refused, camera, microphone and storage are answered with true,
      // false and true.
      return new Map(wanted.map((p) => [p, !w.refused.includes(p)]));
    },
    canPushLive: async () => w.canPush,
  };
}

const file = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: "image/jpeg" });

/** Opens "/apply_anchor" above a home route; "/live_anchor" is a bare marker. */
async function open(w: World) {
  const mounted = renderNavigator(
    () => null,
    (settings) => {
      if (settings.name === "/apply_anchor") {
        return pageRoute(settings, () => new ApplyAnchorPage(servicesOf(w)).buildPage(settings.arguments));
      }
      if (settings.name === "/live_anchor") return pageRoute(settings, () => <div>anchor room</div>);
      return undefined;
    },
  );
  // Registered before the page is pushed, so the tree is unmounted even when opening the page
  // fails.
  cleanups.push(() => mounted.unmount());
  await settle(() => {
    void mounted.navigator.pushNamed("/apply_anchor");
  });
  // A function, so that each call reads the stack as it is then, with the home route first.
  return { routes: () => mounted.navigator.routes.map((route) => route.settings.name) };
}

const cover = () => screen.getByTestId("cover-area").getAttribute("data-cover");
const tap = (name: string) => settle(() => fireEvent.click(screen.getByRole("button", { name })));

let cleanups: (() => void)[] = [];
beforeEach(() => {
  vi.mocked(showError).mockClear();
  // The default error view is shared by the whole widget class, so it is set for each test and
  // taken away afterwards. Its button runs the widget's own retry.
  PageStatusWidget.defaultErrorBuilder = (_, retry) => (
    <button type="button" onClick={retry}>
      重试
    </button>
  );
});
afterEach(() => {
  for (const c of cleanups) c();
  cleanups = [];
  cleanup();
  PageStatusWidget.defaultErrorBuilder = undefined;
});

describe("ApplyAnchorPage", () => {
  it("shows the title, the stored cover with its delete mark, the hint and the button", async () => {
    await open(world("http://h/oss/old.jpg"));
    expect(screen.getByRole("heading", { name: "开始直播" })).toBeTruthy();
    expect(cover()).toBe("url");
    expect(screen.getByRole("button", { name: "删除封面" })).toBeTruthy();
    expect(screen.getByText("请在开始直播前上传直播封面照片")).toBeTruthy();
  });

  it("keeps the placeholder for an empty cover and refuses a start with the first-live text", async () => {
    const w = world("");
    const page = await open(w);
    expect(cover()).toBe("none");
    expect(screen.queryByRole("button", { name: "删除封面" })).toBeNull();
    await tap("开始直播");
    expect(showError).toHaveBeenCalledExactlyOnceWith("首次直播，需要上传背景封面图");
    // Without a cover in the state, _onUpload throws inside the loading task: the dialog opens and
    // closes again, and neither an upload nor a permission request follows.
    expect(w.log).toEqual(["cover", "loading", "loading closed"]);
    expect(page.routes()).toEqual(["/", "/apply_anchor"]);
  });

  it("shows the error view when the cover cannot be loaded, and retries", async () => {
    const w = world("http://h/oss/old.jpg");
    w.coverFailure = new Error("网络错误");
    await open(w);
    expect(screen.queryByTestId("cover-area")).toBeNull();
    w.coverFailure = undefined;
    await tap("重试");
    expect(cover()).toBe("url");
    // One entry for the failed load and one for the retry.
    expect(w.log).toEqual(["cover", "cover"]);
  });

  it("goes live with a stored cover without uploading, replacing itself with the anchor room", async () => {
    const w = world("http://h/oss/old.jpg");
    const page = await open(w);
    await tap("开始直播");
    expect(w.log).toEqual(["cover", "loading", "loading closed", "permissions camera,microphone,storage"]);
    // The room replaces the set-up page instead of covering it, so going back from the room leads
    // to the home route.
    expect(page.routes()).toEqual(["/", "/live_anchor"]);
    expect(screen.getByText("anchor room")).toBeTruthy();
  });

  it("deletes the stored cover from the screen only, then picks one and deletes it", async () => {
    const w = world("http://h/oss/old.jpg");
    await open(w);
    await tap("删除封面");
    expect(cover()).toBe("none");
    w.picked = file("new.jpg");
    await tap("上传封面");
    expect(cover()).toBe("file");
    await tap("删除封面");
    expect(cover()).toBe("none");
    // Backing out of the picker changes nothing.
    w.picked = undefined;
    await tap("上传封面");
    expect(cover()).toBe("none");
    // Neither delete left an entry, so no service was asked to remove anything; the second "pick"
    // is the one that was backed out of.
    expect(w.log).toEqual(["cover", "pick", "pick"]);
  });

  it("uploads a picked file and saves it as the cover inside the loading dialog, then goes live", async () => {
    const w = world();
    w.picked = file("new.jpg");
    const page = await open(w);
    await tap("上传封面");
    await tap("开始直播");
    // The order matters: the address is saved only after the upload has answered it, both happen
    // while the dialog is open, and the permissions are asked once it has closed.
    expect(w.log).toEqual([
      "cover",
      "pick",
      "loading",
      "upload new.jpg",
      "cover change http://h/oss/new.jpg",
      "loading closed",
      "permissions camera,microphone,storage",
    ]);
    expect(page.routes()).toEqual(["/", "/live_anchor"]);
  });

  it("shows a failed upload's error, keeps the picked file and saves nothing", async () => {
    const w = world();
    w.picked = file("new.jpg");
    w.uploadFailure = new Error("上传地址已过期");
    const page = await open(w);
    await tap("上传封面");
    await tap("开始直播");
    expect(showError).toHaveBeenCalledExactlyOnceWith(w.uploadFailure);
    expect(w.log).not.toContain("cover change http://h/oss/new.jpg");
    // Nothing follows the closing entry, so the failed upload also kept the permissions from being
    // asked.
    expect(w.log.at(-1)).toBe("loading closed");
    expect(cover()).toBe("file");
    expect(page.routes()).toEqual(["/", "/apply_anchor"]);
  });

  it("says so on the page and never goes live in a browser that cannot push", async () => {
    const w = world("http://h/oss/old.jpg");
    w.canPush = false;
    const page = await open(w);
    // Shown before any tap, because the check already runs when the page is set up.
    expect(screen.getByRole("alert").textContent).toBe(
      "当前浏览器无法直播推流，请使用最新版本的 Safari、Chrome 或 Firefox",
    );
    await tap("开始直播");
    // The start stops at the browser check, ahead of the dialog and the permissions. The check
    // itself writes no log entry.
    expect(w.log).toEqual(["cover"]);
    expect(page.routes()).toEqual(["/", "/apply_anchor"]);
    expect(showError).not.toHaveBeenCalled();
  });

  it("shows no such message where the browser can push", async () => {
    await open(world("http://h/oss/old.jpg"));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each([Permission.camera, Permission.microphone])(
    "stays without a message when %s is refused, and uploads the same file again on the next start",
    async (refused) => {
      const w = world();
      w.picked = file("new.jpg");
      w.refused = [refused];
      const page = await open(w);
      await tap("上传封面");
      await tap("开始直播");
      expect(page.routes()).toEqual(["/", "/apply_anchor"]);
      expect(showError).not.toHaveBeenCalled();
      w.refused = [];
      await tap("开始直播");
      // An upload does not clear the picked file from the state, so the second start finds imgFile
      // still set and sends it again: two starts, two uploads.
      expect(w.log.filter((line) => line === "upload new.jpg")).toHaveLength(2);
      expect(page.routes()).toEqual(["/", "/live_anchor"]);
    },
  );
});
