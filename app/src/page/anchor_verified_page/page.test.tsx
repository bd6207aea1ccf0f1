/*
 * Drives the verification page through its DOM, from choosing photos to the submitted application,
 * on fake services. The fakes write what they are asked to do into the `log` of a `World`, so a
 * test can check the order of picks, uploads, the application and the loading dialog. They read
 * the other fields of that `World` when they are called, which lets a test change the next photo
 * or failure between two taps while the page stays mounted. The toasts are module-wide mocks, so
 * their calls are cleared before each test.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../../testing/render_for_test";
import { type ShownPage, showPage } from "../../testing/show_page";
import { UserManager } from "../../user/user_manager";
import { showError, showSuccess } from "../../utils/toast_utils";
import { AnchorVerifiedPage } from "./page";
import type { AnchorVerifiedServices } from "./services";

// The page's effects and this file import the same module, so the mocks asserted on here are the
// ones the page calls.
vi.mock("../../utils/toast_utils", () => ({ showError: vi.fn(), showSuccess: vi.fn() }));

interface World {
  /**
   * What the fakes were asked to do, in order of the calls.
   */
  log: string[];
  /** What the photo sheet gives next; undefined: the user backed out. */
  picked?: File;
  /** Fails the upload of the photo with this name. */
  failUpload?: string;
  /**
   * Thrown by `applyAnchor` after the call is logged, as a refusal by the server would be.
   */
  applyFailure?: Error;
}

function servicesOf(w: World): AnchorVerifiedServices {
  // The array is taken once, when the page is opened. A test that wants an empty log must
  // therefore set its length to 0; assigning a new array to `w.log` would leave the fakes writing
  // into the old one.
  const log = w.log;
  return {
    live: {
      applyAnchor: async (model) => {
        log.push(`apply ${JSON.stringify(model.toJson())}`);
        if (w.applyFailure) throw w.applyFailure;
      },
    },
    pickPhoto: async () => {
      log.push("pick");
      return w.picked;
    },
    uploadPhotos: async (files) => {
      const addresses: string[] = [];
      // One photo at a time, logged before it can fail: with `failUpload` set to "2.jpg" the log
      // ends at "upload 2.jpg" and the third is not started.
      for (const file of files) {
        log.push(`upload ${file.name}`);
        if (w.failUpload === file.name) throw new Error("上传失败");
        addresses.push(`http://h/oss/${file.name}`);
      }
      return addresses;
    },
    showLoading: async (_, task) => {
      log.push("loading");
      // The closing line is logged on success and on failure alike, and an error from the task
      // still reaches the caller.
      try {
        return await task();
      } finally {
        log.push("loading closed");
      }
    },
  };
}

/**
 * The tests tell photos apart by name, which ends up in the log and in the stored address; the
 * three bytes are only filler.
 */
const file = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: "image/jpeg" });

let shown: ShownPage | undefined;

const open = async (w: World) => {
  shown = await showPage("/anchor_verified", (args) => new AnchorVerifiedPage(servicesOf(w)).buildPage(args));
  return shown;
};

/**
 * Button names of the slots in the order their photos are sent; `chooseAll` numbers the photos by
 * this order.
 */
const SLOTS = ["上传手持身份证正面照片", "上传手持身份证背面照片", "上传营业执照照片"];
const tap = (element: HTMLElement) => settle(() => fireEvent.click(element));
const button = (name: string) => screen.getByRole("button", { name });
const submit = () => screen.getByRole<HTMLButtonElement>("button", { name: "确认并提交" });
const tick = () => screen.getByRole<HTMLInputElement>("checkbox", { name: "我已阅读并同意" });
/**
 * Attributes are text, so the results are "true" and "false" as strings.
 */
const chosen = () => screen.getAllByTestId("photo-slot").map((slot) => slot.getAttribute("data-chosen"));

/** Chooses photos 1.jpg, 2.jpg and 3.jpg for the three slots. */
async function chooseAll(w: World) {
  // Each tap is awaited before `picked` changes, so slot 0 gets 1.jpg, slot 1 gets 2.jpg and slot
  // 2 gets 3.jpg.
  for (const [index, name] of SLOTS.entries()) {
    w.picked = file(`${index + 1}.jpg`);
    await tap(button(name));
  }
}

beforeEach(() => {
  vi.mocked(showError).mockClear();
  vi.mocked(showSuccess).mockClear();
});
afterEach(async () => {
  await shown?.unmount();
  shown = undefined;
  // Takes the spies off `UserManager.instance`, which outlives a single test.
  vi.restoreAllMocks();
});

describe("AnchorVerifiedPage", () => {
  it("shows the title, the three slots with their instructions and examples, and a grey submit", async () => {
    await open({ log: [] });
    expect(screen.getByRole("heading", { name: "实名认证" })).toBeTruthy();
    expect(screen.getAllByText("上传手持身份证照片")).toHaveLength(3);
    expect(screen.getByText(/2\.身份证有效期需一个月以上/)).toBeTruthy();
    const pictures = screen.getAllByRole("img", { name: "示例" }).map((img) => img.getAttribute("src"));
    expect(pictures).toEqual(["/images/pic_case01.png", "/images/pic_case02.png", "/images/pic_case03.png"]);
    expect(chosen()).toEqual(["false", "false", "false"]);
    expect(submit().disabled).toBe(true);
  });

  it("enables the submit only with three photos and the tick, and greys it again when unticked", async () => {
    const w: World = { log: [] };
    await open(w);
    // With the tick set first, the missing third photo is the only thing that keeps the submit
    // disabled below.
    await tap(tick());
    w.picked = file("1.jpg");
    await tap(button(SLOTS[0]));
    w.picked = file("2.jpg");
    await tap(button(SLOTS[1]));
    expect(submit().disabled).toBe(true);
    w.picked = file("3.jpg");
    await tap(button(SLOTS[2]));
    expect(submit().disabled).toBe(false);
    // The text of the line is part of the tap area.
    await tap(screen.getByText("和"));
    expect(tick().checked).toBe(false);
    expect(submit().disabled).toBe(true);
  });

  it("opens the sheet again on a chosen slot and replaces the photo; backing out keeps it", async () => {
    const w: World = { log: [] };
    await open(w);
    w.picked = file("first.jpg");
    await tap(button(SLOTS[1]));
    w.picked = file("second.jpg");
    await tap(button(SLOTS[1]));
    // The sheet now answers no file, as when the user backs out.
    w.picked = undefined;
    await tap(button(SLOTS[1]));
    expect(chosen()).toEqual(["false", "true", "false"]);
    // Replaces second.jpg too, so the uploads below must name 2.jpg and neither of the earlier
    // picks.
    await chooseAll(w);
    await tap(tick());
    await tap(submit());
    expect(w.log.filter((line) => line.startsWith("upload"))).toEqual([
      "upload 1.jpg",
      "upload 2.jpg",
      "upload 3.jpg",
    ]);
  });

  it.each([
    ["user", "《用户注册协议》", "showUserAgreement"],
    ["privacy", "《用户隐私协议》", "showPrivacyAgreement"],
  ] as const)("opens the %s agreement from its link without touching the tick", async (_, link, method) => {
    // The mocked result keeps the real agreement from opening.
    const opened = vi.spyOn(UserManager.instance, method).mockResolvedValue(undefined);
    await open({ log: [] });
    await tap(button(link));
    expect(opened).toHaveBeenCalledOnce();
    // Tapping plain text of this line flips the tick, so a link's click that also counted for the
    // line would show up here.
    expect(tick().checked).toBe(false);
  });

  it("uploads the three photos in order under the loading dialog, applies, says so and closes", async () => {
    const w: World = { log: [] };
    const page = await open(w);
    await chooseAll(w);
    await tap(tick());
    await tap(submit());
    const application = {
      holdIdcardZm: "http://h/oss/1.jpg",
      holdIdcardFm: "http://h/oss/2.jpg",
      businessLicenseImg: "http://h/oss/3.jpg",
    };
    // The first three entries are the "pick" lines from `chooseAll`. The application has to come
    // before "loading closed", since the dialog covers the uploads and the request.
    expect(w.log.slice(3)).toEqual([
      "loading",
      "upload 1.jpg",
      "upload 2.jpg",
      "upload 3.jpg",
      `apply ${JSON.stringify(application)}`,
      "loading closed",
    ]);
    expect(showSuccess).toHaveBeenCalledExactlyOnceWith("提交成功");
    expect(page.routes()).toEqual(["/"]);
  });

  it.each([
    ["the second upload fails", { failUpload: "2.jpg" }, ["upload 1.jpg", "upload 2.jpg"]],
    [
      "the server refuses the application",
      { applyFailure: new Error("申请正在审核中，请耐心等待") },
      ["upload 1.jpg", "upload 2.jpg", "upload 3.jpg"],
    ],
  ])(
    "when %s: shows the error once and keeps the page, then uploads all three again",
    async (_, failure, sent) => {
      const w: World = { log: [], ...failure };
      const page = await open(w);
      await chooseAll(w);
      await tap(tick());
      // Drops the three "pick" lines in place, because the fakes hold on to this very array.
      w.log.length = 0;
      await tap(submit());
      expect(w.log.filter((line) => line.startsWith("upload"))).toEqual(sent);
      // The dialog must be gone after a failure too, or the user could not reach the submit again.
      expect(w.log.at(-1)).toBe("loading closed");
      expect(showError).toHaveBeenCalledOnce();
      expect(showSuccess).not.toHaveBeenCalled();
      expect(page.routes()).toEqual(["/", "/anchor_verified"]);
      expect(chosen()).toEqual(["true", "true", "true"]);
      expect(submit().disabled).toBe(false);
      // Changes the `World` the mounted page already uses, so the same page succeeds on the next
      // tap.
      Object.assign(w, { failUpload: undefined, applyFailure: undefined });
      w.log.length = 0;
      await tap(submit());
      // Nothing is remembered from the failed attempt: photos that were already uploaded are sent
      // again.
      expect(w.log.filter((line) => line.startsWith("upload"))).toHaveLength(3);
      expect(page.routes()).toEqual(["/"]);
    },
  );
});
