/*
 * Drives the nickname and signature pages through a mounted navigator, with the server, user store
 * and loading dialog replaced by fakes that write to one log. A test builds a `world`, opens the
 * page with `open`, edits with `type` and `done`, then checks the log, the stored user and the
 * routes. The shared cases run once per config; the last block covers what differs between the
 * two.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { pageRoute, type RouteName } from "@veltrane/page_framework";
import { renderNavigator } from "@veltrane/page_framework/testing";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../../testing/render_for_test";
import { User } from "../../user/user";
import { showError, showSuccess } from "../../utils/toast_utils";
import { NICKNAME_CHANGE, NicknameChangePage } from "../nickname_change_page/page";
import { SIGNATURE_CHANGE, SignatureChangePage } from "../signature_change_page/page";
import type { TextChangeServices } from "./services";
import type { TextChangeConfig } from "./text_change";

// The effect imports these same functions, so replacing the module lets the tests see its toasts.
// The mocks last for the whole file, which is why `beforeEach` clears their calls.
vi.mock("../../utils/toast_utils", () => ({ showError: vi.fn(), showSuccess: vi.fn() }));

interface World {
  log: string[];
  user?: User;
  failure?: Error;
  services: TextChangeServices;
}

/**
 * The fakes close over `w` and read it when called, so a test may set `failure` or look at `user`
 * after this returns. `services` starts undefined only because `w` must exist first.
 */
function world(user?: User): World {
  const w: World = { log: [], user, services: undefined as unknown as TextChangeServices };
  w.services = {
    live: {
      userInfo: async (body) => {
        w.log.push(`edit ${JSON.stringify(body)}`);
        if (w.failure) throw w.failure;
        return "修改成功";
      },
    },
    users: {
      // A getter, so the pages read the user that `setUser` last stored, not the one at
      // construction.
      get user() {
        return w.user;
      },
      setUser: async (next) => {
        w.log.push("store");
        w.user = next;
      },
    },
    showLoading: async (_, task) => {
      w.log.push("loading");
      try {
        // Awaited here so that `finally` logs the close once the task has settled, on failure too;
        // a bare `return task()` would log it without waiting.
        return await task();
      } finally {
        w.log.push("loading closed");
      }
    },
  };
  return w;
}

type Build = (s: TextChangeServices) => NicknameChangePage | SignatureChangePage;

const pages: { title: string; config: TextChangeConfig; build: Build }[] = [
  { title: NICKNAME_CHANGE.title, config: NICKNAME_CHANGE, build: (s) => new NicknameChangePage(s) },
  { title: SIGNATURE_CHANGE.title, config: SIGNATURE_CHANGE, build: (s) => new SignatureChangePage(s) },
];

let cleanups: (() => void)[] = [];

/**
 * Pushes the editor over an empty root, so the route list reads `/`, `/edit` while it is open and
 * `/` once it has closed.
 */
async function open(w: World, build: Build) {
  const mounted = renderNavigator(
    () => null,
    (settings) =>
      settings.name === "/edit"
        ? pageRoute(settings, () => build(w.services).buildPage(settings.arguments))
        : undefined,
  );
  cleanups.push(() => mounted.unmount());
  await settle(() => {
    // The one route of this test's own navigator, outside the app's names.
    void mounted.navigator.pushNamed("/edit" as RouteName);
  });
  return {
    routes: () => mounted.navigator.routes.map((route) => route.settings.name),
    back: () => settle(() => mounted.navigator.pop()),
  };
}

const box = () => screen.getByRole("textbox");
const value = () => (box() as HTMLTextAreaElement).value;
/**
 * Replaces the whole value of the box in one edit; it does not append.
 */
const type = (text: string) => settle(() => fireEvent.change(box(), { target: { value: text } }));
const done = () => settle(() => fireEvent.click(screen.getByRole("button", { name: "完成" })));

beforeEach(() => {
  vi.mocked(showError).mockClear();
  vi.mocked(showSuccess).mockClear();
});
afterEach(() => {
  for (const c of cleanups) c();
  cleanups = [];
  cleanup();
});

describe.each(pages)("the $title page", ({ config, build }) => {
  it("shows its title and hint, and refuses blank text on the device", async () => {
    const w = world(new User({ userId: "7", nickName: "阿七", gxqm: "旧签名" }));
    const page = await open(w, build);
    expect(screen.getByRole("heading", { name: config.title })).toBeTruthy();
    expect(box().getAttribute("placeholder")).toBe(config.hint);
    // The box drops the line break of the third value and `keptAs` the remaining whitespace, so
    // each round ends with empty text.
    for (const blank of ["", "   ", "\n \t"]) {
      await type(blank);
      await done();
    }
    expect(vi.mocked(showError).mock.calls).toEqual([
      [config.emptyMessage],
      [config.emptyMessage],
      [config.emptyMessage],
    ]);
    expect(w.log).toEqual([]);
    expect(page.routes()).toEqual(["/", "/edit"]);
  });

  it("sends and stores the trimmed text under its key, thanks the user and closes", async () => {
    const w = world(new User({ userId: "7", nickName: "阿七", gxqm: "旧签名" }));
    const page = await open(w, build);
    await type("  新的 文字 \n");
    await done();
    // The order matters: `store` comes last, so the local user changes only after the server has
    // accepted the edit.
    expect(w.log).toEqual(["loading", `edit {"${config.field}":"新的 文字"}`, "loading closed", "store"]);
    expect(w.user?.[config.field]).toBe("新的 文字");
    expect(w.user?.userId).toBe("7");
    expect(showSuccess).toHaveBeenCalledExactlyOnceWith(config.successToast);
    expect(page.routes()).toEqual(["/"]);
  });

  it("keeps the page, the text as typed and the user when the server refuses", async () => {
    const before = new User({ userId: "7", nickName: "阿七", gxqm: "旧签名" });
    const w = world(before);
    w.failure = new Error("昵称含有不允许的字符");
    const page = await open(w, build);
    await type(" 新的 ");
    await done();
    expect(showError).toHaveBeenCalledExactlyOnceWith(w.failure);
    expect(showSuccess).not.toHaveBeenCalled();
    expect(w.user).toBe(before);
    // Only the request carried the trimmed text; the box still has its outer spaces.
    expect(value()).toBe(" 新的 ");
    expect(page.routes()).toEqual(["/", "/edit"]);
  });

  it(`accepts ${config.limit} characters as the user sees them and refuses one more`, async () => {
    await open(world(new User({ userId: "7" })), build);
    // One family emoji is 8 UTF-16 units and the accented e is 2, so with a limit of 10 this is 9
    // × 8 + 2 = 74 units but 10 characters. A `maxLength` of 10, which counts units, would not fit
    // it.
    const full = `${"👨‍👩‍👧".repeat(config.limit - 1)}e\u0301`;
    await type(full);
    expect(value()).toBe(full);
    // `limitEdit` matches the full text as unchanged, finds room for 0 more and drops the `a`.
    await type(`${full}a`);
    expect(value()).toBe(full);
  });

  it("cuts a paste to the limit", async () => {
    await open(world(new User({ userId: "7" })), build);
    await type("好".repeat(config.limit + 5));
    expect(value()).toBe("好".repeat(config.limit));
  });

  it("lets an input method compose past the limit and cuts what it commits", async () => {
    await open(world(new User({ userId: "7" })), build);
    const almost = "一".repeat(config.limit - 1);
    await type(almost);
    await settle(() => fireEvent.compositionStart(box()));
    await type(`${almost}ni'hao`);
    expect(value()).toBe(`${almost}ni'hao`);
    // While composing, the raw text is stored uncut. At the end the edit is measured against the
    // text before the composition: with a limit of 10, 9 characters match, the room is 1, and of
    // 你好 only 你 stays.
    await settle(() => {
      fireEvent.change(box(), { target: { value: `${almost}你好` } });
      fireEvent.compositionEnd(box());
    });
    expect(value()).toBe(`${almost}你`);
  });

  it("finishes on the keyboard's Enter as 完成 does, and never takes a line break", async () => {
    const w = world(new User({ userId: "7", nickName: "阿七", gxqm: "旧签名" }));
    const page = await open(w, build);
    expect(box().getAttribute("enterkeyhint")).toBe("done");
    await type("第一行\n第二行\r\n");
    expect(value()).toBe("第一行第二行");
    let typed = true;
    await settle(() => {
      // `fireEvent` returns false when a handler called `preventDefault`, which is what keeps the
      // browser from inserting a break.
      typed = fireEvent.keyDown(box(), { key: "Enter" });
    });
    expect(typed).toBe(false);
    expect(w.log).toEqual(["loading", `edit {"${config.field}":"第一行第二行"}`, "loading closed", "store"]);
    expect(page.routes()).toEqual(["/"]);
  });

  it("leaves an input method's Enter to the input method", async () => {
    const w = world(new User({ userId: "7" }));
    const page = await open(w, build);
    await type("ni");
    // The flag on the native event is enough for the box to ignore the key; no composition was
    // started here.
    await settle(() => fireEvent.keyDown(box(), { key: "Enter", isComposing: true }));
    expect(w.log).toEqual([]);
    expect(page.routes()).toEqual(["/", "/edit"]);
  });

  it("changes nothing when left with the back arrow", async () => {
    const before = new User({ userId: "7", nickName: "阿七" });
    const w = world(before);
    const page = await open(w, build);
    await type("新的");
    await page.back();
    expect(w.log).toEqual([]);
    expect(w.user).toBe(before);
  });
});

describe("the nickname page", () => {
  it.each([
    [new User({ userId: "7", nickName: "阿七" }), "昵称：阿七"],
    [new User({ userId: "7" }), "昵称：暂无"],
    [new User({ userId: "7", nickName: "" }), "昵称：暂无"],
  ])("shows the current nickname: %o", async (user, line) => {
    await open(world(user), (s) => new NicknameChangePage(s));
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText("10个汉字以内，支持中英文和特殊符号。")).toBeTruthy();
  });

  it("sends and stores a name without the invisible characters at its ends, as the server keeps it", async () => {
    const w = world(new User({ userId: "7", nickName: "阿七" }));
    await open(w, (s) => new NicknameChangePage(s));
    // Only the ends are trimmed: the U+200D between the two characters of the name stays.
    await type("\u200B\u202E 新\u200D名 \u2060\uFEFF");
    await done();
    expect(w.log).toContain('edit {"nickName":"新\u200D名"}');
    expect(w.user?.nickName).toBe("新\u200D名");
  });

  it("refuses a name of invisible characters only on the device", async () => {
    const w = world(new User({ userId: "7", nickName: "阿七" }));
    await open(w, (s) => new NicknameChangePage(s));
    // `String.prototype.trim` keeps both of these characters, so the refusal rests on `trimName`.
    await type("\u200B\u200C");
    await done();
    expect(showError).toHaveBeenCalledExactlyOnceWith(NICKNAME_CHANGE.emptyMessage);
    expect(w.log).toEqual([]);
  });

  it("the signature page has neither line nor note", async () => {
    await open(world(new User({ userId: "7", nickName: "阿七" })), (s) => new SignatureChangePage(s));
    expect(screen.queryByText(/^昵称：/)).toBeNull();
    expect(screen.queryByText("10个汉字以内，支持中英文和特殊符号。")).toBeNull();
  });
});
