/*
 * Drives the whole page through a real navigator, with its services replaced by fakes that write
 * to one log. `world` builds the fakes around a mutable record, a test sets the outcomes it wants
 * on that record, `open` shows the page and `tap` presses a row. The checks then compare the log,
 * whose order shows which step ran before which, along with the toasts and the text in the rows.
 * Outcomes have to be set before the tap that uses them, since the fakes read them when called.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { pageRoute } from "@veltrane/page_framework";
import { renderNavigator } from "@veltrane/page_framework/testing";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../../testing/render_for_test";
import { User } from "../../user/user";
import { showError, showSuccess } from "../../utils/toast_utils";
import type { DatePick, DateRange } from "./date_picker_dialog";
import { MineInfoPage } from "./page";
import type { MineInfoServices } from "./services";

// Both toasts are mocks, so a test can check the exact message or error object passed to them.
vi.mock("../../utils/toast_utils", () => ({ showError: vi.fn(), showSuccess: vi.fn() }));

/**
 * Months count from 0 here, so this is 20 December 2026, 09:30 local time.
 */
const NOW = new Date(2026, 11, 20, 9, 30);

interface World {
  /**
   * The calls in the order they happened; choice sheets and date ranges are kept apart in `sheets`
   * and `ranges`.
   */
  log: string[];
  user?: User;
  picked?: File;
  uploadFailure?: Error;
  editFailure?: Error;
  /** The entry of the choice sheet pressed, by label; none leaves the sheet with its cancel button. */
  press?: string;
  sheets: { title: string; labels: string[] }[];
  /**
   * What the date picker answers; left unset, it acts as a cancelled pick.
   */
  birth?: DatePick;
  ranges: DateRange[];
  confirm?: boolean;
  services: MineInfoServices;
}

function world(user?: User): World {
  // The fakes close over `w`, so it has to exist before its `services` are filled in.
  const w: World = {
    log: [],
    user,
    sheets: [],
    ranges: [],
    services: undefined as unknown as MineInfoServices,
  };
  const log = w.log;
  w.services = {
    live: {
      userInfo: async (body) => {
        log.push(`edit ${JSON.stringify(body)}`);
        // Thrown after the log entry, so a refused edit still shows up as sent.
        if (w.editFailure) throw w.editFailure;
        return "修改成功";
      },
    },
    users: {
      // A getter, so a user swapped in while the page is open is seen at the next read.
      get user() {
        return w.user;
      },
      setUser: async (next) => {
        log.push("store");
        w.user = next;
      },
      logout: async () => {
        log.push("logout");
      },
      showPrivacyAgreement: async () => log.push("privacy"),
    },
    pickPhoto: async () => {
      log.push("pick");
      return w.picked;
    },
    uploadAvatar: async (file, userId) => {
      log.push(`upload ${file.name} as ${userId}`);
      if (w.uploadFailure) throw w.uploadFailure;
      return `http://h/oss/${file.name}`;
    },
    clearImageCaches: async () => {
      log.push("caches emptied");
    },
    delay: async (ms) => {
      log.push(`wait ${ms}`);
    },
    // A new Date for each call keeps `NOW` intact even if a caller changes the one it got.
    now: () => new Date(NOW),
    pickDate: async (_, range) => {
      w.ranges.push(range);
      return w.birth;
    },
    showLoading: async (_, task) => {
      log.push("loading");
      try {
        // The `await` matters: without it "loading closed" would be logged before the task had
        // finished.
        return await task();
      } finally {
        log.push("loading closed");
      }
    },
    showPickerDialog: async (_, entries, title) => {
      w.sheets.push({ title, labels: entries.map(([label]) => label) });
      // With `press` unset no label matches, so no handler runs, as when the sheet is cancelled.
      const entry = entries.find(([label]) => label === w.press);
      if (entry) await entry[1](() => log.push("sheet closed"));
    },
    showTipAlertDialog: async (_, title, message) => {
      log.push(`ask ${title} ${message}`);
      return w.confirm;
    },
  };
  return w;
}

const OTHER_ROUTES = ["/nickname_change", "/signature_change", "/follow_list"];

let cleanups: (() => void)[] = [];

/**
 * Starts on an empty root route and pushes the page over it, which is why the expected stacks
 * begin with "/". The other known routes show just their own name.
 */
async function open(w: World) {
  const mounted = renderNavigator(
    () => null,
    (settings) => {
      if (settings.name === "/user_info")
        return pageRoute(settings, () => new MineInfoPage(w.services).buildPage(settings.arguments));
      if (settings.name && OTHER_ROUTES.includes(settings.name))
        return pageRoute(settings, () => <div>{settings.name}</div>);
      return undefined;
    },
  );
  cleanups.push(() => mounted.unmount());
  await settle(() => {
    // Not awaited, because the push settles only when the route closes, and the page has to stay
    // open for the test.
    void mounted.navigator.pushNamed("/user_info");
  });
  return {
    routes: () => mounted.navigator.routes.map((route) => route.settings.name),
    back: () => settle(() => mounted.navigator.pop()),
  };
}

/** The value shown in the row labelled `label`. */
function shownIn(label: string): string {
  // A row is one button whose text is the label followed by the value, so cutting off the label
  // leaves the value: "年龄27岁" gives "27岁". A row without a value gives an empty string.
  const row = screen.getByText(label, { exact: true }).closest("button");
  return row?.textContent?.slice(label.length) ?? "";
}

const tap = (label: string) =>
  settle(() => {
    const row = screen.getByText(label, { exact: true }).closest("button");
    // Fails loudly when the label is not inside a button, instead of leaving the test to check a
    // tap that never happened.
    if (!row) throw new Error(`no row ${label}`);
    fireEvent.click(row);
  });

/**
 * A user with every row filled except the signature, which is stored as empty. Each call builds a
 * new object.
 */
const seven = () =>
  new User({ userId: "7", nickName: "阿七", avatar: "http://h/oss/old.png", age: "27", sex: "1", gxqm: "" });

beforeEach(() => {
  // The mocks are shared by the whole file, so calls left from an earlier test would break the
  // exactly-once checks.
  vi.mocked(showError).mockClear();
  vi.mocked(showSuccess).mockClear();
});
afterEach(() => {
  // Takes down the navigators that `open` mounted; the list is then emptied so that none is
  // unmounted twice.
  for (const c of cleanups) c();
  cleanups = [];
  cleanup();
});

describe("MineInfoPage rows", () => {
  // Only the id is set, so each value comes from a fallback in the profile rules, including the
  // default age of 18.
  it("shows the fallbacks of a user with nothing set", async () => {
    await open(world(new User({ userId: "7" })));
    expect(screen.getByRole("heading", { name: "个人信息" })).toBeTruthy();
    expect([shownIn("昵称"), shownIn("年龄"), shownIn("性别"), shownIn("个性签名")]).toEqual([
      "请设置昵称",
      "18岁",
      "请选择性别",
      "请设置个性签名",
    ]);
    expect(screen.getByTestId("avatar")).toBeTruthy();
    expect(screen.getByText("退出登录")).toBeTruthy();
  });

  it("shows the stored values, a signature never set (empty) as the prompt to set one", async () => {
    await open(world(seven()));
    expect([shownIn("昵称"), shownIn("年龄"), shownIn("性别"), shownIn("个性签名")]).toEqual([
      "阿七",
      "27岁",
      "男",
      "请设置个性签名",
    ]);
    expect(shownIn("我关注的")).toBe("");
  });
});

describe("the avatar", () => {
  it("uploads the picked picture, saves it, empties the image caches, waits and thanks", async () => {
    const w = world(seven());
    w.picked = new File([new Uint8Array([1])], "new.jpg", { type: "image/jpeg" });
    await open(w);
    await tap("头像");
    // The loading dialog covers the upload and the edit only; storing, emptying the caches and the
    // pause come after it closes. The fake delay just logs its length, so the test does not wait a
    // second.
    expect(w.log).toEqual([
      "pick",
      "loading",
      "upload new.jpg as 7",
      'edit {"headimg":"http://h/oss/new.jpg"}',
      "loading closed",
      "store",
      "caches emptied",
      "wait 1000",
    ]);
    expect(w.user?.avatar).toBe("http://h/oss/new.jpg");
    // The new avatar is merged into the user, leaving the other fields as they were.
    expect(w.user?.nickName).toBe("阿七");
    expect(showSuccess).toHaveBeenCalledExactlyOnceWith("头像更新成功");
  });

  it("does nothing when the pick is cancelled", async () => {
    const w = world(seven());
    await open(w);
    await tap("头像");
    expect(w.log).toEqual(["pick"]);
    expect(showError).not.toHaveBeenCalled();
  });

  // The two failures stop the chain at different points: a failed upload never reaches the edit,
  // while a failed edit comes after the picture has been uploaded. Neither log has "store" or
  // "caches emptied".
  it.each([
    ["the upload", "uploadFailure" as const, ["pick", "loading", "upload new.jpg as 7", "loading closed"]],
    [
      "the profile edit",
      "editFailure" as const,
      ["pick", "loading", "upload new.jpg as 7", 'edit {"headimg":"http://h/oss/new.jpg"}', "loading closed"],
    ],
  ])("keeps the old avatar when %s fails", async (_, failure, log) => {
    const w = world(seven());
    const before = w.user;
    w.picked = new File([new Uint8Array([1])], "new.jpg", { type: "image/jpeg" });
    w[failure] = new Error("上传失败");
    await open(w);
    await tap("头像");
    expect(w.log).toEqual(log);
    // Compared by identity: a store of even an equal user would fail here.
    expect(w.user).toBe(before);
    expect(showError).toHaveBeenCalledExactlyOnceWith(w[failure]);
    expect(showSuccess).not.toHaveBeenCalled();
  });
});

describe("the gender", () => {
  // Only an undefined gender leaves the choice open, so "0" and the empty string count as stored
  // too.
  it.each(["1", "2", "0", ""])("is refused on the device once one is stored (%j)", async (sex) => {
    const w = world(new User({ userId: "7", sex }));
    await open(w);
    await tap("性别");
    expect(showError).toHaveBeenCalledExactlyOnceWith("性别只能修改一次哦");
    expect(w.sheets).toEqual([]);
    // The refusal happens before any server call.
    expect(w.log).toEqual([]);
  });

  it("is chosen from 男 and 女, sent, stored, shown, and the sheet closed", async () => {
    const w = world(new User({ userId: "7" }));
    w.press = "女";
    await open(w);
    await tap("性别");
    expect(w.sheets).toEqual([{ title: "性别", labels: ["男", "女"] }]);
    // The sheet closes last, once the new gender has been stored.
    expect(w.log).toEqual(["loading", 'edit {"sex":"2"}', "loading closed", "store", "sheet closed"]);
    expect(showSuccess).toHaveBeenCalledExactlyOnceWith("修改成功");
    expect(shownIn("性别")).toBe("女");
  });

  it("keeps no gender when the server refuses, and closes the sheet", async () => {
    const w = world(new User({ userId: "7" }));
    w.press = "男";
    w.editFailure = new Error("性别设置后不能修改");
    await open(w);
    await tap("性别");
    // No "store" between the two closings: the refusal skips it, yet the sheet is still closed.
    expect(w.log).toEqual(["loading", 'edit {"sex":"1"}', "loading closed", "sheet closed"]);
    expect(showError).toHaveBeenCalledExactlyOnceWith(w.editFailure);
    expect(shownIn("性别")).toBe("请选择性别");
  });

  it("changes nothing when the sheet is cancelled", async () => {
    const w = world(new User({ userId: "7" }));
    await open(w);
    await tap("性别");
    expect(w.sheets).toHaveLength(1);
    // The sheet is recorded in `sheets`, so an empty log means that nothing was sent or stored.
    expect(w.log).toEqual([]);
  });
});

describe("the age", () => {
  it("offers today as the initial and last day and 100 000 days back as the first", async () => {
    const w = world(new User({ userId: "7" }));
    await open(w);
    await tap("年龄");
    const [range] = w.ranges;
    expect(range.initial).toEqual(NOW);
    expect(range.last).toEqual(NOW);
    // Both dates have the same local time of day, so a change of the zone's offset between them
    // can make the gap slightly more or less than whole days; rounding absorbs that.
    expect(Math.round((NOW.getTime() - range.first.getTime()) / 86_400_000)).toBe(100_000);
    expect(w.log).toEqual([]);
  });

  // 5 March 1990 gives 2026 - 1990 = 36, the birthday having passed by December. 20 December 2025
  // is exactly one year back, the youngest birth accepted.
  it.each([
    [new Date(1990, 2, 5), "36"],
    [new Date(2025, 11, 20), "1"],
  ])("sends the age of a birth on %s as text and shows it", async (birth, age) => {
    const w = world(new User({ userId: "7" }));
    w.birth = birth;
    await open(w);
    await tap("年龄");
    expect(w.log).toEqual(["loading", `edit {"age":"${age}"}`, "loading closed", "store"]);
    expect(showSuccess).toHaveBeenCalledExactlyOnceWith("修改成功");
    expect(shownIn("年龄")).toBe(`${age}岁`);
  });

  // 21 December 2025 is one day short of a year and counts as age 0; 21 December 2026 lies after
  // `NOW` and gets the birth date message instead. "invalid" is refused before any age is worked
  // out.
  it.each([
    ["less than a year ago", new Date(2025, 11, 21), "请选择正确年龄"],
    ["after now", new Date(2026, 11, 21), "出生日期不正确"],
    ["outside the picker's days, or none", "invalid" as const, "请选择正确年龄"],
  ])("refuses a birth %s on the device", async (_, birth, message) => {
    const w = world(new User({ userId: "7", age: "27" }));
    w.birth = birth;
    await open(w);
    await tap("年龄");
    expect(showError).toHaveBeenCalledExactlyOnceWith(message);
    expect(w.log).toEqual([]);
    expect(shownIn("年龄")).toBe("27岁");
  });

  it("keeps the age when the server refuses", async () => {
    const w = world(new User({ userId: "7", age: "27" }));
    w.birth = new Date(1990, 2, 5);
    w.editFailure = new Error("年龄须为0到150之间的整数");
    await open(w);
    await tap("年龄");
    expect(showError).toHaveBeenCalledExactlyOnceWith(w.editFailure);
    // The row still reads the stored record, which the refused edit never touched.
    expect(shownIn("年龄")).toBe("27岁");
  });
});

describe("the other rows", () => {
  it.each([
    ["昵称", "/nickname_change"],
    ["个性签名", "/signature_change"],
  ])("%s opens %s and the rows are redrawn when it closes", async (label, route) => {
    const w = world(seven());
    const page = await open(w);
    await tap(label);
    expect(page.routes()).toEqual(["/", "/user_info", route]);
    // Stands for an edit made on the other page. The open page is not told of it, so the new texts
    // can appear only through the reread on return.
    w.user = new User({ ...seven(), nickName: "新名字", gxqm: "新签名" });
    await page.back();
    expect([shownIn("昵称"), shownIn("个性签名")]).toEqual(["新名字", "新签名"]);
  });

  it("我关注的 opens the follow list, 隐私政策 the privacy agreement", async () => {
    const w = world(seven());
    const page = await open(w);
    await tap("隐私政策");
    // The agreement is shown by the user service, so it leaves a log entry and no route.
    expect(w.log).toEqual(["privacy"]);
    await tap("我关注的");
    expect(page.routes()).toEqual(["/", "/user_info", "/follow_list"]);
  });

  // Only an explicit true logs out; undefined is a question closed without an answer.
  it.each([
    [true, ["logout"]],
    [false, []],
    [undefined, []],
  ])("logs out only when the question is confirmed (%s)", async (confirm, after) => {
    const w = world(seven());
    w.confirm = confirm;
    await open(w);
    await settle(() => fireEvent.click(screen.getByRole("button", { name: "退出登录" })));
    expect(w.log).toEqual(["ask 温馨提示 确定要退出登录吗？", ...after]);
  });
});
