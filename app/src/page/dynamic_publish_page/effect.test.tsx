/*
 * Tests the publish page's effect and reducer on an opened page whose services are all fakes. A
 * World object holds the answers the fakes will give and a log of what they were asked, so a test
 * states its conditions, dispatches an action and compares the log to learn which steps ran and in
 * what order. The state's controllers, the toast mocks and the list of routes show what the user
 * would be left with.
 */
import { Page } from "@veltrane/page_framework";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type OpenedPage, openPage, settle } from "../../testing/render_for_test";
import type { LocationData } from "../../utils/location";
import { showError, showSuccess } from "../../utils/toast_utils";
import { assetOf } from "../../widget/photo_picker/asset";
import { DynamicPublishActionCreator, type DynamicPublishActions } from "./action";
import { createEffect } from "./effect";
import { reducer } from "./reducer";
import type { DynamicPublishServices } from "./services";
import { type DynamicPublishState, initState } from "./state";

// Vitest hoists this above the imports, so the effect receives the mocked toasts too.
vi.mock("../../utils/toast_utils", () => ({ showError: vi.fn(), showSuccess: vi.fn() }));

/**
 * The fakes read these fields when they are called, so a test may change them between two actions
 * on the same open page.
 */
interface World {
  log: string[];
  granted: boolean;
  place: LocationData | Error;
  uploadFailure?: Error;
  publishFailure?: Error;
  /** Held until it settles: the server's answer to the post. */
  publishAnswer?: Promise<void>;
}

const world = (): World => ({ log: [], granted: true, place: { province: "广东省", city: "深圳市" } });

/** Fakes that play `w` and write what they are asked into its log. */
function servicesOf(w: World): DynamicPublishServices {
  const log = w.log;
  return {
    live: {
      publishDynamic: async (model) => {
        // Logged before any wait or failure, so the entry proves that the post was sent, not that
        // it was accepted.
        log.push(`publish ${JSON.stringify(model.toJson())}`);
        await w.publishAnswer;
        if (w.publishFailure) throw w.publishFailure;
        return "发布成功";
      },
    },
    auth: () => "7",
    showUploadProgress: async (_, auth, data) => {
      // The log shows the file's bytes, which proves that the content itself is handed over.
      log.push(`upload video as ${auth}: ${data.join(" ")}`);
      if (w.uploadFailure) throw w.uploadFailure;
      return "http://h/oss/v.mp4";
    },
    uploadImages: async (assets) => {
      log.push(`upload pictures ${assets.map((a) => a.file.name).join(" ")}`);
      if (w.uploadFailure) throw w.uploadFailure;
      // The addresses keep the order of the assets, so a change of order in the sent post would
      // have to come from the effect.
      return assets.map((a) => `http://h/oss/${a.file.name}`);
    },
    showLoading: async (_, task) => {
      log.push("loading");
      try {
        return await task();
      } finally {
        // In a finally block, so the closing is logged for a failing task too, while its error
        // still reaches the effect.
        log.push("loading closed");
      }
    },
    requestLocationPermission: async () => {
      log.push("permission");
      return w.granted;
    },
    requestLocation: async () => {
      log.push("locate");
      // One field plays both outcomes: an Error is thrown, anything else is returned as the place.
      if (w.place instanceof Error) throw w.place;
      return w.place;
    },
  };
}

type Opened = OpenedPage<DynamicPublishState, DynamicPublishActions>;

/**
 * Mounts a page with the real initial state and reducer around an effect built on the fakes, and
 * registers its unmounting, so tests need not close what they open.
 */
async function open(w: World): Promise<Opened> {
  const page = await openPage<DynamicPublishState, DynamicPublishActions>(
    (view) =>
      new Page<DynamicPublishState, DynamicPublishActions>("DynamicPublishPage", {
        initState,
        reducer,
        effect: createEffect(servicesOf(w)),
        view,
      }),
    "/dynamic/publish",
  );
  cleanups.push(() => page.unmount());
  return page;
}

const picture = (name: string) => assetOf(new File([new Uint8Array([1])], name, { type: "image/jpeg" }));
/**
 * The bytes 4, 5 and 6 reappear in the log as "4 5 6".
 */
const video = () => assetOf(new File([new Uint8Array([4, 5, 6])], "v.mp4", { type: "video/mp4" }));

/** The publish step's JSON as the fakes log it. */
const sent = (fields: Record<string, string | null>) =>
  `publish ${JSON.stringify({
    fileUrl: null,
    recordFileId: null,
    content: "",
    fileFormat: null,
    fileType: null,
    province: "",
    city: "",
    area: null,
    ...fields,
  })}`;

/**
 * Waits for the dispatched work to settle, so the log and the toasts can be checked straight
 * afterwards.
 */
const publish = (page: Opened) => settle(() => page.dispatch(DynamicPublishActionCreator.onPublish()));
const locate = (page: Opened) => settle(() => page.dispatch(DynamicPublishActionCreator.onLocation()));

/**
 * Filled by open and emptied after each test, so a page is not unmounted again by a later one.
 */
let cleanups: (() => void)[] = [];
beforeEach(() => {
  // These mocks are created once for the whole module, so their calls would add up across tests.
  vi.mocked(showError).mockClear();
  vi.mocked(showSuccess).mockClear();
});
afterEach(() => {
  for (const cleanup of cleanups) cleanup();
  cleanups = [];
});

describe("page init", () => {
  it("creates both controllers, with nothing picked, no text and no place", async () => {
    const page = await open(world());
    expect(page.state.pickerController?.assets).toEqual([]);
    expect(page.state.textController?.text).toBe("");
    expect(page.state.location).toBeUndefined();
  });
});

describe("publishing", () => {
  it("sends a text-only post with no file and no upload, then says so and closes", async () => {
    const w = world();
    const page = await open(w);
    // The optional controller is checked because an assignment needs a definite target. The spaces
    // around the text must be gone from the post sent.
    if (page.state.textController) page.state.textController.text = " 今天天气很好 ";
    await publish(page);
    expect(w.log).toEqual(["loading", sent({ content: "今天天气很好" }), "loading closed"]);
    expect(showSuccess).toHaveBeenCalledExactlyOnceWith("发布动态成功");
    expect(page.open).toBe(false);
  });

  it("uploads a video behind the progress dialog as the signed-in user and sends its address as type 1", async () => {
    const w = world();
    const page = await open(w);
    page.state.pickerController?.replace([video()]);
    await publish(page);
    // The video upload comes before the first "loading": it shows its own progress and the loading
    // dialog covers only the sending of the post.
    expect(w.log).toEqual([
      "upload video as 7: 4 5 6",
      "loading",
      sent({ fileUrl: "http://h/oss/v.mp4", fileType: "1" }),
      "loading closed",
    ]);
    expect(page.open).toBe(false);
  });

  it("uploads three pictures under the loading dialog and sends their addresses in the picked order as type 2", async () => {
    const w = world();
    const page = await open(w);
    // The names are out of alphabetical order on purpose, so sorting them anywhere on the way
    // would fail the test.
    page.state.pickerController?.replace([picture("c.jpg"), picture("a.jpg"), picture("b.jpg")]);
    await publish(page);
    // The loading dialog opens twice, once for the upload and once for the post, and the first is
    // closed before the second opens.
    expect(w.log).toEqual([
      "loading",
      "upload pictures c.jpg a.jpg b.jpg",
      "loading closed",
      "loading",
      sent({ fileUrl: "http://h/oss/c.jpg,http://h/oss/a.jpg,http://h/oss/b.jpg", fileType: "2" }),
      "loading closed",
    ]);
  });

  it("checks nothing: an empty post is sent as it is", async () => {
    const w = world();
    const page = await open(w);
    // Whitespace and line breaks alone are trimmed to an empty string, which is the default
    // content in sent.
    if (page.state.textController) page.state.textController.text = "  \n ";
    await publish(page);
    expect(w.log).toEqual(["loading", sent({}), "loading closed"]);
  });

  it("sends the fetched place, a province without a city with an empty city", async () => {
    const w = world();
    w.place = { province: "北京市" };
    const page = await open(w);
    await locate(page);
    await publish(page);
    // The last entry is "loading closed", so the post is the one before it.
    expect(w.log.at(-2)).toBe(sent({ province: "北京市", city: "" }));
  });

  it.each([
    ["the upload", "uploadFailure", ["loading", "upload pictures a.jpg", "loading closed"]],
    [
      "the server",
      "publishFailure",
      [
        "loading",
        "upload pictures a.jpg",
        "loading closed",
        "loading",
        sent({
          content: "留着",
          fileUrl: "http://h/oss/a.jpg",
          fileType: "2",
          province: "广东省",
          city: "深圳市",
        }),
        "loading closed",
      ],
    ],
  ] as const)("shows the failure of %s and keeps the page with its input", async (_, failure, log) => {
    const w = world();
    const error = new Error("服务器开小差");
    // The table's failure name doubles as the field of World to set, which is why the rows are
    // declared as const.
    w[failure] = error;
    const page = await open(w);
    const picked = [picture("a.jpg")];
    page.state.pickerController?.replace(picked);
    if (page.state.textController) page.state.textController.text = "留着";
    await locate(page);
    // Removes the entries of fetching the place, so the comparison below covers publishing alone.
    w.log.length = 0;
    await publish(page);
    expect(w.log).toEqual(log);
    // The error object itself is passed on, not a text made from it.
    expect(showError).toHaveBeenCalledExactlyOnceWith(error);
    expect(showSuccess).not.toHaveBeenCalled();
    expect(page.open).toBe(true);
    // Pictures, text and place all survive, so the user can try again without entering anything
    // twice.
    expect(page.state.pickerController?.assets).toEqual(picked);
    expect(page.state.textController?.text).toBe("留着");
    expect(page.state.location).toEqual({ province: "广东省", city: "深圳市" });
  });

  it("fails the video upload without sending the post", async () => {
    const w = world();
    w.uploadFailure = new Error("上传失败");
    const page = await open(w);
    page.state.pickerController?.replace([video()]);
    await publish(page);
    // Neither "loading" nor a post follows, so a failed upload ends the publishing there.
    expect(w.log).toEqual(["upload video as 7: 4 5 6"]);
    expect(showError).toHaveBeenCalledExactlyOnceWith(w.uploadFailure);
    expect(page.open).toBe(true);
  });

  it("sends one post for two quick taps, and sends again once the first has failed", async () => {
    const w = world();
    w.publishFailure = new Error("服务器开小差");
    const page = await open(w);
    page.state.pickerController?.replace([video()]);
    await settle(async () => {
      // Both actions are dispatched before either is awaited, so the second arrives while the
      // first is still busy.
      await Promise.all([
        page.dispatch(DynamicPublishActionCreator.onPublish()),
        page.dispatch(DynamicPublishActionCreator.onPublish()),
      ]);
    });
    expect(w.log.filter((line) => line.startsWith("upload"))).toHaveLength(1);
    expect(w.log.filter((line) => line.startsWith("publish"))).toHaveLength(1);
    // The first attempt failed, so a further post proves that the block on repeated taps was
    // lifted after the failure. The count goes from 1 to 2.
    w.publishFailure = undefined;
    await publish(page);
    expect(w.log.filter((line) => line.startsWith("publish"))).toHaveLength(2);
    expect(page.open).toBe(false);
  });

  it("says nothing and navigates nowhere when the page has closed meanwhile", async () => {
    const w = world();
    let release = () => {};
    // A promise the test resolves by hand keeps the server's answer back until the page is gone.
    w.publishAnswer = new Promise((resolve) => {
      release = resolve;
    });
    const page = await open(w);
    // Not awaited here: it cannot finish before release is called, and waiting would hang the
    // test.
    const publishing = page.dispatch(DynamicPublishActionCreator.onPublish());
    // Lets the effect run as far as the held answer before the page is left.
    await settle();
    await page.leave();
    await settle(async () => {
      release();
      await publishing;
    });
    expect(showSuccess).not.toHaveBeenCalled();
    // Leaving has already removed the page; a second pop after the late answer would change this
    // list.
    expect(page.routes()).toEqual(["/"]);
  });
});

describe("the place", () => {
  it("asks for the permission, then fetches under the loading dialog and shows the place", async () => {
    const w = world();
    const page = await open(w);
    await locate(page);
    // The permission is asked for outside the loading dialog, which opens only once it is granted.
    expect(w.log).toEqual(["permission", "loading", "locate", "loading closed"]);
    expect(page.state.location).toEqual({ province: "广东省", city: "深圳市" });
  });

  it("replaces the place on a new fetch, and keeps it when the permission is then refused", async () => {
    const w = world();
    const page = await open(w);
    await locate(page);
    w.place = { province: "浙江省", city: "杭州市" };
    await locate(page);
    expect(page.state.location).toEqual({ province: "浙江省", city: "杭州市" });
    w.granted = false;
    // Cleared so that the lone "permission" entry shows that a refusal ends the action with no
    // dialog and no fetch.
    w.log.length = 0;
    await locate(page);
    expect(w.log).toEqual(["permission"]);
    expect(page.state.location).toEqual({ province: "浙江省", city: "杭州市" });
    // A refusal counts as the user's choice here, so the effect reports no error and leaves the
    // earlier place attached.
    expect(showError).not.toHaveBeenCalled();
  });

  it("says 定位失败 when the place cannot be had, and keeps the earlier one", async () => {
    const w = world();
    const page = await open(w);
    await locate(page);
    w.place = new Error("无法确定当前位置所在的城市");
    await locate(page);
    // Unlike a failed publish, the cause is not passed on: the toast gets this fixed text whatever
    // the error said.
    expect(showError).toHaveBeenCalledExactlyOnceWith("定位失败");
    expect(page.state.location).toEqual({ province: "广东省", city: "深圳市" });
  });
});
