/*
 * Drives the mounted picker as a user would, pressing buttons by name and reading results from the
 * controller, the grid, the toasts and the navigator's routes. Every test starts with a fresh
 * controller and an empty grid, and a listener counts the controller's notifications so that a
 * test can prove that nothing changed. The album is simulated by putting files on the hidden
 * input, and the camera by stubbing the browser's media interfaces. Those stubs are removed after
 * every test, so a test that needs a camera or a recorder has to install it before opening the
 * camera screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Mounted, mountInNavigator, settle } from "../../testing/render_for_test";
import { ToastOverlay } from "../../utils/toast_utils";
import { type Asset, assetOf } from "./asset";
import { refusals, tooManyPictures } from "./library_picker";
import { PhotoPicker } from "./photo_picker";
import { PhotoPickerController } from "./photo_picker_controller";

let mounted: Mounted;
let controller: PhotoPickerController;
let notified: number;

const file = (name: string, type: string) => new File(["x"], name, { type });
const pictures = (count: number) => Array.from({ length: count }, (_, i) => file(`p${i}.jpg`, "image/jpeg"));
const clip = () => file("v.mp4", "video/mp4");

beforeEach(async () => {
  controller = new PhotoPickerController();
  notified = 0;
  controller.addListener(() => notified++);
  // The toast overlay is mounted beside the picker because refusals appear there and the tests
  // look for them in the same container.
  mounted = await mountInNavigator(
    <>
      <ToastOverlay />
      <PhotoPicker limit={9} controller={controller} />
    </>,
  );
});

afterEach(async () => {
  await mounted.unmount();
  // The camera stub is an own property of navigator, which unstubbing globals does not cover, so
  // it is deleted by hand. Deleting it is harmless when the test made none.
  Reflect.deleteProperty(navigator, "mediaDevices");
  vi.unstubAllGlobals();
});

const query = (selector: string) => [...mounted.container.querySelectorAll<HTMLElement>(selector)];
/**
 * Names must match in full, by text or by label, so "拍摄" does not find "拍摄照片". With several
 * matches, the first in document order wins.
 */
const button = (name: string) =>
  query("button").find((b) => b.textContent === name || b.getAttribute("aria-label") === name);
const press = async (name: string) => {
  const target = button(name);
  // Throwing names the missing button, where an optional click would pass silently and fail
  // somewhere later.
  if (!target) throw new Error(`no button ${name}`);
  await settle(() => target.click());
};
const cells = () => query("[data-testid=picked-asset]");
const hasAddTile = () => button("添加") !== undefined;
/**
 * Takes the newest toast, since earlier ones may still be on screen.
 */
const lastToast = () => query("[data-testid=toast]").at(-1)?.textContent;

/** Taps the add tile, chooses the album and picks `files` in the system chooser. */
async function pickFromAlbum(files: File[]): Promise<void> {
  await press("添加");
  await press("手机相册选择");
  const input = mounted.container.querySelector<HTMLInputElement>("[data-testid=asset-library-input]");
  if (!input) throw new Error("no file input");
  expect(input.accept).toBe("image/*,video/*");
  expect(input.multiple).toBe(true);
  // Choosing the album has already run chooseFiles, which put its change listener on this input.
  // Sent any earlier, the event would find no listener and the pick would never end.
  Object.defineProperty(input, "files", { value: files, configurable: true });
  await settle(() => input.dispatchEvent(new Event("change")));
}

const picked = (assets: readonly Asset[]) => assets.map((asset) => asset.file.name);

describe("PhotoPicker", () => {
  it("shows only the add tile while nothing is picked", () => {
    expect(cells()).toHaveLength(0);
    expect(hasAddTile()).toBe(true);
    expect(controller.type).toBeUndefined();
  });

  it("adds the album's pick after the pictures already picked, up to the limit", async () => {
    await pickFromAlbum(pictures(8));
    expect(cells()).toHaveLength(8);
    expect(controller.type).toBe("image");
    await pickFromAlbum([file("a.jpg", "image/jpeg")]);
    expect(picked(controller.assets)).toEqual([...pictures(8).map((p) => p.name), "a.jpg"]);
    expect(cells()).toHaveLength(9);
    expect(hasAddTile()).toBe(false);
    // Two picks make two notifications: one pick replaces the list once, however many files it
    // brings.
    expect(notified).toBe(2);
  });

  it("hides the add tile for a video, and brings it back when the video is removed", async () => {
    // The test DOM never reads a video's length: the pick goes on once the wait for it is over.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await pickFromAlbum([clip()]);
    // Ten seconds is the time-out in readVideo. When it fires, the length is undefined, and
    // checkLibraryPick lets a video of unknown length through.
    await settle(() => vi.advanceTimersByTimeAsync(10_000));
    vi.useRealTimers();
    expect(controller.type).toBe("video");
    expect(hasAddTile()).toBe(false);
    await press("删除");
    expect(controller.assets).toHaveLength(0);
    expect(hasAddTile()).toBe(true);
  });

  it("hides the add tile at nine pictures and shows it again when one is removed", async () => {
    await pickFromAlbum(pictures(9));
    expect(hasAddTile()).toBe(false);
    // The remove buttons follow the order of the grid, so index 2 belongs to p2.jpg. Removing from
    // the middle shows that the others keep their order.
    const removeThird = query("button").filter((b) => b.getAttribute("aria-label") === "删除")[2];
    await settle(() => removeThird?.click());
    expect(picked(controller.assets)).toEqual([
      "p0.jpg",
      "p1.jpg",
      "p3.jpg",
      "p4.jpg",
      "p5.jpg",
      "p6.jpg",
      "p7.jpg",
      "p8.jpg",
    ]);
    expect(hasAddTile()).toBe(true);
  });

  it.each([
    ["pictures with a video", [...pictures(2), clip()], refusals.mixed],
    ["two videos", [clip(), clip()], refusals.mixed],
    ["ten pictures", pictures(10), tooManyPictures(9)],
    ["eight more pictures", pictures(8), tooManyPictures(9)],
  ])("refuses %s with a toast and keeps what was picked", async (_, files, refusal) => {
    // These two pictures count in every case: two videos are refused as mixed rather than as
    // several videos, and eight more pictures make ten, one over the limit.
    await pickFromAlbum(pictures(2));
    const before = controller.assets;
    await pickFromAlbum(files);
    expect(lastToast()).toBe(refusal);
    // Compared by identity, so even replacing the list with an equal copy would fail. The single
    // notification is from the first pick.
    expect(controller.assets).toBe(before);
    expect(notified).toBe(1);
  });

  it("changes nothing when the user backs out of the source sheet", async () => {
    await press("添加");
    await press("取消");
    expect(mounted.navigator.routes).toHaveLength(1);
    expect(notified).toBe(0);
  });
});

describe("the preview", () => {
  // Runs after the outer setup, so the tests below begin with three pictures in the grid and one
  // notification already counted.
  beforeEach(async () => {
    await pickFromAlbum(pictures(3));
  });
  const selectionMark = () => button("选择");

  it("opens at the tapped item and returns what stays selected", async () => {
    await press("预览第2个图片");
    // The label and the page counter both count from one: the second picture has index 1 and shows
    // as 2/3.
    expect(mounted.container.textContent).toContain("2/3");
    expect(selectionMark()?.getAttribute("aria-pressed")).toBe("true");
    await press("选择");
    expect(selectionMark()?.getAttribute("aria-pressed")).toBe("false");
    // The confirm button carries the number still selected: three less the one just cleared. Had
    // the count been wrong, no button of this name would be found.
    await press("确定(2)");
    expect(picked(controller.assets)).toEqual(["p0.jpg", "p2.jpg"]);
    expect(mounted.navigator.routes).toHaveLength(1);
  });

  it("leaves only the add tile when nothing stays selected", async () => {
    await press("预览第1个图片");
    await press("选择");
    const pager = mounted.container.querySelector<HTMLElement>("[data-testid=asset-viewer-pager]");
    for (const page of [1, 2]) {
      if (!pager) throw new Error("no pager");
      // The test DOM does no layout, so the page width is set by hand. Scrolling to 390 and then
      // 780 brings up the second and third pictures, each of which is then deselected.
      Object.defineProperty(pager, "clientWidth", { value: 390, configurable: true });
      pager.scrollLeft = page * 390;
      await settle(() => pager.dispatchEvent(new Event("scroll")));
      await press("选择");
    }
    // With nothing selected, the button's name has no count.
    await press("确定");
    expect(controller.assets).toHaveLength(0);
    expect(cells()).toHaveLength(0);
    expect(hasAddTile()).toBe(true);
  });

  it("lets go of every address it made for the media it showed once it closes", async () => {
    const made: string[] = [];
    const revoked: string[] = [];
    // The spies go in after the three pictures are in the grid, so only addresses made from here
    // on are recorded.
    const create = vi.spyOn(URL, "createObjectURL").mockImplementation(() => {
      made.push(`blob:test/${made.length}`);
      // The address is numbered by the length before the push, so the first is blob:test/0, and
      // the last entry is the one handed out.
      return made[made.length - 1] ?? "";
    });
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => {
      revoked.push(url);
    });
    try {
      await press("预览第1个图片");
      // The page on screen and its neighbour.
      expect(made).toHaveLength(2);
      expect(revoked).toEqual([]);
      await press("关闭");
      // Both lists are sorted because only the set of released addresses matters, not the order. A
      // double release would also fail, as the lengths would differ.
      expect(revoked.toSorted()).toEqual(made.toSorted());
    } finally {
      // Restored in finally, so that a failed expectation does not leave later tests with the fake
      // address functions.
      create.mockRestore();
      revoke.mockRestore();
    }
  });

  it("changes nothing when closed", async () => {
    const before = controller.assets;
    await press("预览第1个图片");
    await press("选择");
    // The deselection is dropped because the preview is closed rather than confirmed.
    await press("关闭");
    expect(controller.assets).toBe(before);
    expect(mounted.navigator.routes).toHaveLength(1);
  });
});

describe("the camera", () => {
  function stubCamera(answer: () => Promise<MediaStream>) {
    const getUserMedia = vi.fn((_constraints: MediaStreamConstraints) => answer());
    // Configurable, or the clean-up after the test could not delete it.
    Object.defineProperty(navigator, "mediaDevices", { value: { getUserMedia }, configurable: true });
    return getUserMedia;
  }
  /** A camera stream whose one track reports being stopped. */
  const fakeStream = (stop: () => void = () => {}) => {
    const track: Pick<MediaStreamTrack, "stop"> = { stop };
    // The own getTracks hides the inherited one, so code that stops the stream's tracks reaches
    // the given stop function.
    return Object.assign(new MediaStream(), { getTracks: () => [track] });
  };
  const openCamera = async () => {
    await press("添加");
    await press("拍摄");
  };
  // The test DOM has no recorder; the browsers the app runs in do.
  const stubRecorder = () => vi.stubGlobal("MediaRecorder", { isTypeSupported: () => true });

  it("offers recording only while nothing is picked", async () => {
    stubRecorder();
    stubCamera(() => Promise.resolve(fakeStream()));
    await openCamera();
    expect(button("录像")).toBeDefined();
    await press("关闭");
    // Puts a picture in the list directly, without going through the camera, so that the second
    // opening finds something picked.
    controller.replace([assetOf(file("shot.jpg", "image/jpeg"))]);
    await openCamera();
    expect(button("拍摄照片")).toBeDefined();
    expect(button("录像")).toBeUndefined();
  });

  it("asks for the microphone only when it may record", async () => {
    stubRecorder();
    const getUserMedia = stubCamera(() => Promise.resolve(fakeStream()));
    await openCamera();
    // Reads the latest request, since the camera is opened twice in this test.
    expect(getUserMedia.mock.calls.at(-1)?.[0]).toMatchObject({ audio: true });
    await press("关闭");
    controller.replace([assetOf(file("shot.jpg", "image/jpeg"))]);
    await openCamera();
    // The audio key has to be absent altogether; a value of false would fail too.
    expect(getUserMedia.mock.calls.at(-1)?.[0]).not.toHaveProperty("audio");
  });

  it("offers no recording, and wants no microphone, in a browser that cannot record", async () => {
    const getUserMedia = stubCamera(() => Promise.resolve(fakeStream()));
    await openCamera();
    expect(button("拍摄照片")).toBeDefined();
    expect(button("录像")).toBeUndefined();
    expect(getUserMedia.mock.calls.at(-1)?.[0]).not.toHaveProperty("audio");
  });

  it("stops a recording at 15 seconds and appends it once used", async () => {
    const stops: number[] = [];
    class Recorder {
      /**
       * Supports MP4 alone, which is why the recorded file is expected to have that type and
       * extension.
       */
      static isTypeSupported = (type: string) => type === "video/mp4";
      state: RecordingState = "inactive";
      ondataavailable?: (event: { data: Blob }) => void;
      onstop?: () => void;
      start() {
        this.state = "recording";
      }
      stop() {
        stops.push(Date.now());
        this.state = "inactive";
        // Data is delivered before the stop event, in the order a real recorder uses, so the
        // frames are there when the recording is put together.
        this.ondataavailable?.({ data: new Blob(["frames"], { type: "video/mp4" }) });
        this.onstop?.();
      }
    }
    vi.stubGlobal("MediaRecorder", Recorder);
    stubCamera(() => Promise.resolve(fakeStream()));
    // Date is faked along with the timers, so the stop time can be compared exactly with the start
    // plus 15,000 ms.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    try {
      await openCamera();
      await press("录像");
      const started = Date.now();
      await press("开始录像");
      // Stops 100 ms short to show that the recording is still running; the next step lands
      // exactly on 15 seconds.
      await settle(() => vi.advanceTimersByTimeAsync(14_900));
      expect(stops).toHaveLength(0);
      expect(button("停止录像")).toBeDefined();
      await settle(() => vi.advanceTimersByTimeAsync(100));
      expect(stops).toEqual([started + 15_000]);
    } finally {
      vi.useRealTimers();
    }
    await press("使用");
    expect(controller.assets.map((asset) => [asset.type, asset.file.type])).toEqual([["video", "video/mp4"]]);
    expect(controller.assets[0]?.file.name).toMatch(/^VID_\d{14}\.mp4$/);
    expect(hasAddTile()).toBe(false);
  });

  it("lets the camera go when it closes", async () => {
    const stop = vi.fn();
    stubCamera(() => Promise.resolve(fakeStream(stop)));
    await openCamera();
    expect(stop).not.toHaveBeenCalled();
    await press("关闭");
    // The stream's one track must be stopped exactly once, neither left running nor stopped twice.
    expect(stop).toHaveBeenCalledOnce();
    expect(controller.assets).toHaveLength(0);
  });

  it("closes with a message and changes nothing when the camera is refused", async () => {
    // A rejected request is how the browser reports a denied permission. The screen must then
    // leave by itself, so one route remains without a press on close.
    stubCamera(() => Promise.reject(new DOMException("denied", "NotAllowedError")));
    await openCamera();
    expect(mounted.navigator.routes).toHaveLength(1);
    expect(lastToast()).toBe("没有相机权限，无法拍摄");
    expect(notified).toBe(0);
  });
});
