// The profile pages in Chromium against the local backend, as a signed-in user goes: the nickname and
// the signature with their limits, the gender once, the age from a birth date, a new avatar that every
// avatar on screen then shows, and the follow list: unfollowing and following again in place, a pull
// that drops an unfollowed anchor, and a live anchor's room opened from its row; last, logging out.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { apiOf, newAnchor, type Signed, solidPng, type TestServer } from "@veltrane/dev_server/testing";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppServer } from "../support/app_server";
import { expectAccessible } from "../support/axe";
import { launchBrowser } from "../support/browser";
import { signInAsPerson } from "../support/sign_in";

/**
 * The tests share one page and one user, so a nickname, gender or age set in one test is still
 * there in the next. Tests that need the earlier value read it from the backend first.
 */
let server: TestServer;
let browser: Browser;
let page: Page;
let folder: string;
let me: Signed;

const PHONE_SIZE = { viewport: { width: 390, height: 844 }, locale: "zh-CN" };

/** The signed-in user as the backend holds it. */
async function stored() {
  const user = await server.app.users.find(me.userId);
  if (!user) throw new Error("the user is gone");
  return user;
}

/** The profile row labelled `label`. */
const row = (label: string): Locator =>
  page.getByRole("button").filter({ has: page.getByText(label, { exact: true }) });

/** Waits for a toast with exactly `text`. */
const toast = (text: string) => page.getByTestId("toast").filter({ hasText: text }).first().waitFor();

/**
 * A full page load, so text typed or a dialog left open by an earlier test does not carry over.
 */
async function openProfile(): Promise<void> {
  await page.goto(`${server.url}/user_info`);
  await page.getByRole("heading", { name: "个人信息" }).waitFor();
}

/** The local calendar day `years` years and `days` days before today, as a date input writes it. */
function birthDay(years: number, days = 0): string {
  // Negative `days` move forward: birthDay(0, -1) is tomorrow. Date carries over month ends, so on
  // 1 March of a leap year birthDay(0, 1) sets day 0 and gives 29 February.
  const day = new Date();
  day.setFullYear(day.getFullYear() - years);
  day.setDate(day.getDate() - days);
  // Date inputs take two-digit months and days, and getMonth counts from zero, so March comes out
  // as 2 + 1 padded to "03".
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** The centre colour of every avatar on screen; an avatar whose picture has not been drawn gives []. */
const avatarColours = (): Promise<number[][]> =>
  page.locator("[data-testid=avatar]").evaluateAll((avatars) =>
    avatars.map((avatar) => {
      const c = avatar.querySelector("canvas");
      if (!c || c.width === 0) return [];
      // The picture's canvas is handed its pixels, so they are read from a copy drawn from it.
      const scratch = new OffscreenCanvas(1, 1).getContext("2d");
      // Copies the single pixel at the middle onto a one-pixel canvas. The shift halves and drops
      // any fraction, so a width of 300 reads column 150 and a width of 75 reads column 37.
      scratch?.drawImage(c, c.width >> 1, c.height >> 1, 1, 1, 0, 0, 1, 1);
      const pixel = scratch?.getImageData(0, 0, 1, 1).data;
      return pixel ? [pixel[0], pixel[1], pixel[2]] : [];
    }),
  );

/**
 * The test picture's #e02020 is 224, 32, 32 and passes. For an avatar not drawn yet the array is
 * empty, and undefined > 180 is false, so it does not count as red.
 */
const isRed = ([r, g, b]: number[]) => r > 180 && g < 80 && b < 80;
/**
 * The length check is needed because every() is true for an empty list, which would pass on a page
 * showing no avatars.
 */
const allRed = async () => {
  const colours = await avatarColours();
  return colours.length > 0 && colours.every(isRed);
};

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "veltrane-profile-"));
  server = await startAppServer();
  browser = await launchBrowser();
  page = await (await browser.newContext(PHONE_SIZE)).newPage();
  // The test's own calls as this user go with a token of their own, beside the app's.
  me = await signInAsPerson(page, server);
});

afterAll(async () => {
  // If beforeAll fails partway, whatever was not yet set is skipped and the rest is still cleaned
  // up.
  await browser?.close();
  await server?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

describe("my profile", () => {
  it("shows the fallbacks of a new user, and passes the accessibility check", async () => {
    await openProfile();
    await expect(row("年龄").textContent()).resolves.toContain("18岁");
    await expect(row("性别").textContent()).resolves.toContain("请选择性别");
    await expect(row("昵称").textContent()).resolves.toContain((await stored()).nick_name);
    await expectAccessible(page, "个人信息");
  });

  it("changes the nickname: blanks refused, the eleventh character refused, spaces trimmed", async () => {
    await openProfile();
    const before = (await stored()).nick_name;
    await row("昵称").click();
    await page.getByText(`昵称：${before}`).waitFor();
    await expectAccessible(page, "修改昵称");
    const box = page.getByRole("textbox", { name: "修改昵称" });
    await box.fill("   ");
    await page.getByRole("button", { name: "完成" }).click();
    await toast("昵称不能为空");
    // pressSequentially types at the caret and keeps what is there, so the blanks go first or they
    // would use up part of the limit.
    await box.fill("");
    // Eleven characters are typed one key at a time, as on a keyboard. The last 十 must be dropped,
    // which leaves ten.
    await box.pressSequentially("一二三四五六七八九十十");
    await expect(box.inputValue()).resolves.toBe("一二三四五六七八九十");
    await box.fill("  小七  ");
    await page.getByRole("button", { name: "完成" }).click();
    await toast("修改昵称成功");
    await page.getByRole("heading", { name: "个人信息" }).waitFor();
    await expect(row("昵称").textContent()).resolves.toContain("小七");
    expect((await stored()).nick_name).toBe("小七");
  });

  it("changes the signature: a paste cut to twenty characters, then the trimmed text", async () => {
    await openProfile();
    await row("个性签名").click();
    const box = page.getByRole("textbox", { name: "修改个性签名" });
    // fill sets the whole text at once, as a paste does: of 25 characters the first 20 remain.
    await box.fill("春".repeat(25));
    await expect(box.inputValue()).resolves.toBe("春".repeat(20));
    await box.fill("");
    await page.getByRole("button", { name: "完成" }).click();
    await toast("个性签名不能为空");
    // Only the outer spaces go; the one before the emoji stays, and the emoji must come through
    // the save unbroken.
    await box.fill(" 天天开心 😀 ");
    await page.getByRole("button", { name: "完成" }).click();
    await toast("修改个性签名成功");
    await expect(row("个性签名").textContent()).resolves.toContain("天天开心 😀");
    expect((await stored()).gxqm).toBe("天天开心 😀");
  });

  // Each row holds the profile label, the edit page's title, the stored field and the new text.
  // `as const` keeps the field names literal, so they can index the stored user.
  it.each([
    ["昵称", "修改昵称", "nick_name", "小八"],
    ["个性签名", "修改个性签名", "gxqm", "好好学习"],
  ] as const)(
    "finishes the %s on the keyboard's Enter, without a line break",
    async (label, title, field, text) => {
      await openProfile();
      await row(label).click();
      const box = page.getByRole("textbox", { name: title });
      await box.fill(text);
      await box.press("Enter");
      await toast(`${title}成功`);
      await page.getByRole("heading", { name: "个人信息" }).waitFor();
      // An exact comparison, so a line break added by Enter would fail here.
      expect((await stored())[field]).toBe(text);
    },
  );

  it("keeps the nickname on the phone as the server stored it, without invisible characters at its ends", async () => {
    await openProfile();
    await row("昵称").click();
    // A zero-width space and a direction override in front, a word joiner behind. String.trim
    // removes none of these, so plain trimming would not pass this test.
    await page.getByRole("textbox", { name: "修改昵称" }).fill("\u200B\u202E小九\u2060");
    await page.getByRole("button", { name: "完成" }).click();
    await toast("修改昵称成功");
    await page.getByRole("heading", { name: "个人信息" }).waitFor();
    expect((await stored()).nick_name).toBe("小九");
    // Looks at the page as well as the store: a page that kept its own typed text would still
    // carry the invisible characters, though the backend had dropped them.
    const shown = await row("昵称").textContent();
    expect(shown).toContain("小九");
    expect(shown).not.toMatch(/[\u200B\u202E\u2060]/);
  });

  it("leaves the nickname as it was when its page is left with the back arrow", async () => {
    await openProfile();
    const before = (await stored()).nick_name;
    await row("昵称").click();
    await page.getByRole("textbox", { name: "修改昵称" }).fill("不要这个");
    // The typed text was never confirmed, so both the row and the backend must still hold the old
    // name.
    await page.getByRole("button", { name: "返回" }).click();
    await expect(row("昵称").textContent()).resolves.toContain(before);
    expect((await stored()).nick_name).toBe(before);
  });

  it("sets the gender once", async () => {
    await openProfile();
    await row("性别").click();
    await page.getByText("女", { exact: true }).click();
    await toast("修改成功");
    // Polled, because the toast can appear before the row has redrawn.
    await expect.poll(() => row("性别").textContent()).toContain("女");
    expect((await stored()).sex).toBe("2");
    // With the gender set, the tap must answer with the toast and open no choice. 男 is the text to
    // look for, since the row itself now shows 女.
    await row("性别").click();
    await toast("性别只能修改一次哦");
    await expect(page.getByText("男", { exact: true }).count()).resolves.toBe(0);
  });

  it("sets the age from a birth date, refusing one less than a year ago", async () => {
    await openProfile();
    await row("年龄").click();
    const input = page.getByLabel("出生日期", { exact: true });
    await expect(input.inputValue()).resolves.toBe(birthDay(0));
    await expectAccessible(page, "选择出生日期");
    // One day short of a full year: on 15 June this is 16 June of the year before, the nearest
    // date that must still be refused.
    await input.fill(birthDay(1, -1));
    await page.getByRole("button", { name: "确定" }).click();
    await toast("请选择正确年龄");
    await row("年龄").click();
    // Thirty years and one day ago, so the birthday has just passed and the age is 30 with a day
    // to spare.
    await page.getByLabel("出生日期", { exact: true }).fill(birthDay(30, 1));
    await page.getByRole("button", { name: "确定" }).click();
    await toast("修改成功");
    await expect.poll(() => row("年龄").textContent()).toContain("30岁");
    expect((await stored()).age).toBe(30);
  });

  // The entries are functions so that each date is worked out when its test runs, not when the
  // file is loaded.
  it.each([
    ["an emptied field", () => ""],
    ["a day after today", () => birthDay(0, -1)],
    ["a day before the first the picker offers", () => "1700-01-01"],
  ])("refuses %s with the age rule's message", async (_, entry) => {
    await openProfile();
    await row("年龄").click();
    await page.getByLabel("出生日期", { exact: true }).fill(entry());
    await page.getByRole("button", { name: "确定" }).click();
    await toast("请选择正确年龄");
    // The refusal also closes the dialog, so a new try starts from the row again.
    await expect(page.getByRole("dialog", { name: "选择出生日期" }).count()).resolves.toBe(0);
  });

  it("shows the birth date in Chinese form on a browser in English", async () => {
    // The locale belongs to a browser context, so English needs a second one with its own sign-in.
    // `row` is tied to the shared page, which is why the locators are written out here.
    const english = await (await browser.newContext({ ...PHONE_SIZE, locale: "en-US" })).newPage();
    try {
      await signInAsPerson(english, server);
      await english.goto(`${server.url}/user_info`);
      await english.getByRole("button").filter({ hasText: "年龄" }).click();
      // The Chinese form has no leading zeros, unlike the input's value: 1990-03-05 reads
      // 1990年3月5日.
      const today = new Date();
      const shown = english.getByTestId("birth-date-text");
      await expect(shown.textContent()).resolves.toBe(
        `${today.getFullYear()}年${today.getMonth() + 1}月${today.getDate()}日`,
      );
      await english.getByLabel("出生日期", { exact: true }).fill("1990-03-05");
      await expect(shown.textContent()).resolves.toBe("1990年3月5日");
    } finally {
      // Closed even when an expectation fails, so the extra context does not stay open for the
      // later tests.
      await english.context().close();
    }
  });

  it("changes the avatar, and every avatar on screen shows the new picture", async () => {
    const picture = join(folder, "red.png");
    await writeFile(picture, await solidPng(300, 300, "#e02020"));
    // Opened from the home page's own area, which stays mounted below with its avatar of the user.
    await page.goto(`${server.url}/`);
    await page.getByRole("button", { name: "我的" }).click();
    await page.getByRole("button", { name: "编辑资料" }).click();
    await page.getByRole("heading", { name: "个人信息" }).waitFor();
    // More than one avatar must have been drawn before the change. Otherwise the check for no red
    // would pass on blanks, and the later one might cover just a single avatar.
    await expect
      .poll(async () => (await avatarColours()).filter((c) => c.length > 0).length)
      .toBeGreaterThan(1);
    expect((await avatarColours()).some(isRed)).toBe(false);
    await row("头像").click();
    await page.getByText("从手机相册选择").waitFor();
    // The file goes straight onto the input, without a system chooser.
    await page.getByTestId("pick-album").setInputFiles(picture);
    await toast("头像更新成功");
    await expect.poll(allRed).toBe(true);
    expect((await stored()).headimg_key).not.toBeNull();
    // With the profile page gone, what remains are the avatars underneath, and they too must have
    // taken the new picture.
    await page.getByRole("button", { name: "返回" }).click();
    await page.getByRole("heading", { name: "个人信息" }).waitFor({ state: "detached" });
    await expect.poll(allRed).toBe(true);
  });
});

describe("the follow list", () => {
  let live: Signed;
  let quiet: Signed;
  // Read once the anchors are made, so that rows can be found by them.
  const names = new Map<number, string>();
  // An unknown user gives an empty name, and hasText with an empty string filters nothing, so
  // followRow would match every row. The names must be filled in before it is used.
  const nameOf = (user: Signed) => names.get(user.userId) ?? "";
  const followRow = (user: Signed) => page.getByTestId("follow-row").filter({ hasText: nameOf(user) });
  // Asks the API with the test's own token, so the answer is what the backend holds and not what
  // the buttons show.
  const followed = async () =>
    (
      await apiOf(server)<{ zbId: number }[]>("GET", "/app/v1/live/followList/1/1000", { token: me.token })
    ).data.map((f) => f.zbId);

  beforeAll(async () => {
    [live, quiet] = [await newAnchor(server), await newAnchor(server)];
    for (const anchor of [live, quiet]) {
      names.set(anchor.userId, (await server.app.users.find(anchor.userId))?.nick_name ?? "");
    }
    // Only this anchor goes on air, which is what sets the two rows apart when the live badge is
    // checked.
    await server.app.broadcasts.start(live.userId);
    for (const anchor of [quiet, live]) {
      const answer = await apiOf(server)("POST", "/app/v1/live/follow/1", {
        token: me.token,
        body: { zbId: anchor.userId },
      });
      // A refused call comes back as a code in the answer, so it is thrown here; otherwise the
      // tests would run against a short list.
      if (answer.code !== "200") throw new Error(`follow: ${answer.msg}`);
    }
  });

  it("lists the followed anchors with the live badge, and unfollows and follows again in place", async () => {
    await openProfile();
    await row("我关注的").click();
    await page.getByRole("heading", { name: "我的关注" }).waitFor();
    await followRow(quiet).waitFor();
    await expect(page.getByTestId("follow-row").count()).resolves.toBe(2);
    await expect(followRow(live).getByTestId("live-badge").count()).resolves.toBe(1);
    await expect(followRow(quiet).getByTestId("live-badge").count()).resolves.toBe(0);
    await expectAccessible(page, "我的关注");

    await followRow(quiet).getByRole("button", { name: "已关注" }).click();
    // 关注 is also part of 已关注, so without `exact` this wait would be met by the old button before
    // anything had changed.
    await followRow(quiet).getByRole("button", { name: "关注", exact: true }).waitFor();
    expect(await followed()).toEqual([live.userId]);
    // The row itself leads to another page, so this makes sure that the tap on its button did not
    // open it.
    expect(new URL(page.url()).pathname).toBe("/follow_list");
    await followRow(quiet).getByRole("button", { name: "关注", exact: true }).click();
    await followRow(quiet).getByRole("button", { name: "已关注" }).waitFor();
    // Both sides are sorted because the test makes no claim about the order after following again.
    expect((await followed()).sort()).toEqual([live.userId, quiet.userId].sort());
  });

  it("drops an unfollowed anchor at the next pull", async () => {
    // Carries on from the list the test before left open. The row stays in place after
    // unfollowing, with its button changed, until the pull fetches the list anew.
    await followRow(quiet).getByRole("button", { name: "已关注" }).click();
    await followRow(quiet).getByRole("button", { name: "关注", exact: true }).waitFor();
    // Picks the refresh list by the follow rows inside it, in case another page's list is still
    // mounted.
    const list = await page
      .getByTestId("refresh-list")
      .filter({ has: page.getByTestId("follow-row") })
      .boundingBox();
    if (!list) throw new Error("the list is not on screen");
    // Drags from 20 pixels below the list's top to 220, a pull of 200 pixels. The steps split it
    // into ten moves, so the page sees a finger travelling and not one jump.
    await page.mouse.move(list.x + list.width / 2, list.y + 20);
    await page.mouse.down();
    await page.mouse.move(list.x + list.width / 2, list.y + 120, { steps: 5 });
    await page.mouse.move(list.x + list.width / 2, list.y + 220, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => page.getByTestId("follow-row").count()).toBe(1);
    await followRow(live).waitFor();
  });

  it("opens a live anchor's room from its row", async () => {
    // The row holds a follow button too, so the one that opens the room is found by the anchor's
    // name.
    await followRow(live)
      .getByRole("button", { name: nameOf(live) })
      .click();
    await expect.poll(() => page.url()).toContain("/live_room");
    expect(new URL(page.url()).searchParams.get("anchorId")).toBe(String(live.userId));
  });
});

// Comes last because it ends the session that the tests above share.
describe("logging out", () => {
  it("stays signed in when the question is cancelled, and leaves for the login page when confirmed", async () => {
    await openProfile();
    await page.getByRole("button", { name: "退出登录" }).click();
    await page.getByText("确定要退出登录吗？").waitFor();
    await page.getByRole("button", { name: "取消" }).click();
    // The first question must be gone before it is opened again, so that the confirming tap cannot
    // hit the dialog that is closing.
    await page.getByText("确定要退出登录吗？").waitFor({ state: "detached" });
    expect(new URL(page.url()).pathname).toBe("/user_info");
    await page.getByRole("button", { name: "退出登录" }).click();
    await page.getByRole("button", { name: "确定" }).click();
    // Polled, since the move to the login page comes some time after the tap.
    await expect.poll(() => new URL(page.url()).pathname).toBe("/login");
    await page.getByPlaceholder("请输入手机号").waitFor();
  });
});
