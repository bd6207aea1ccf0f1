// @vitest-environment node
// Uploads against the real object storage of the local backend.

import {
  type Signed,
  serviceFor,
  signIn,
  solidPng,
  startTestServer,
  type TestServer,
} from "@veltrane/dev_server/testing";
import { NavigatorState, pageRoute, type ScreenContext } from "@veltrane/page_framework";
import type { SignedUrlSource } from "@veltrane/server_api";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { showUploadProgress, type UploadWorker } from "./upload_progress_dialog";
import { upload, uploadImages } from "./upload_utils";
import { runUpload } from "./upload_worker";

/**
 * `vi.mock` factories are hoisted above the imports, so the state they use has to be hoisted as
 * well. It starts empty and is filled in `beforeAll`; the mocks read it at each call, which lets a
 * test swap the service later.
 */
const backend = vi.hoisted(() => ({ service: undefined as SignedUrlSource | undefined, userId: "" }));
vi.mock("../api", () => ({ liveService: { ossUrl: (suffix: string) => backend.service?.ossUrl(suffix) } }));
// The signed-in user is read at each upload.
vi.mock("../user/user_manager", () => ({
  UserManager: {
    instance: {
      get user() {
        return { userId: backend.userId };
      },
    },
  },
}));
// The browser's canvas encoder is not here; the bytes pass as they are.
vi.mock("./compress_utils", () => ({
  compressImage: async (bytes: Uint8Array) => bytes,
  // `Promise.all` keeps the order of the pictures, on which the test of several pictures relies.
  compressAll: (pictures: readonly Blob[]) =>
    Promise.all(pictures.map(async (picture) => new Uint8Array(await picture.arrayBuffer()))),
}));

let server: TestServer;
let user: Signed;
// The order matters: signing in needs the running server, and the service needs both the server
// and the signed-in user.
beforeAll(async () => {
  server = await startTestServer();
  user = await signIn(server);
  backend.service = serviceFor(server, user);
  backend.userId = String(user.userId);
});
afterAll(() => server.close());
// A spoiled address leaves a replaced service and perhaps a shifted clock behind. Both are shared
// by the tests, so they are put back after each one.
afterEach(() => {
  vi.useRealTimers();
  backend.service = serviceFor(server, user);
});

/** What the storage serves at a stored address. */
async function storedBytes(stored: string): Promise<Uint8Array> {
  // The stored address is fetched without any signature.
  const response = await fetch(stored);
  expect(response.status).toBe(200);
  return new Uint8Array(await response.arrayBuffer());
}

/** A stored address on the test server: its origin, a generated key and `suffix`. */
const storedAddressPattern = (suffix: string) =>
  new RegExp(`^${server.url.replaceAll(".", "\\.")}/oss/[0-9a-f]{32}\\${suffix}$`);

/** Hands back a signed address that the storage will refuse, made as `spoil` says. */
function spoiledAddresses(spoil: (url: string) => string) {
  // The address is first properly signed by the real service and only then changed by `spoil`.
  const real = serviceFor(server, user);
  backend.service = { ossUrl: async (suffix) => spoil((await real.ossUrl(suffix)) ?? "") };
}

/**
 * Each row holds the name of the case, a function that installs the spoiled service, and the
 * storage's expected message. Nothing is spoiled until a test calls that function, which it must
 * do before uploading.
 */
const SPOILERS: [string, () => void, string][] = [
  [
    "expired",
    () =>
      spoiledAddresses((url) => {
        // The backend runs in this process: its clock moves past the address's lifetime.
        vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 16 * 60_000 });
        // The address itself is unchanged: it was signed before the clock jumped 16 * 60,000 =
        // 960,000 ms ahead. Faking only `Date` leaves the real timers running for the request that
        // follows.
        return url;
      }),
    "上传地址已过期",
  ],
  [
    "tampered",
    () => spoiledAddresses((url) => url.replace(/signature=[^&]+/, "signature=AAAA")),
    "上传地址签名无效",
  ],
];

/**
 * 40,000 bytes of 7, of which the first 12 are overwritten by four numbers and the eight letters
 * of "ftypisom".
 */
const video = () => {
  const bytes = new Uint8Array(40_000).fill(7);
  bytes.set([0, 0, 0, 24, ...new TextEncoder().encode("ftypisom")]);
  return bytes;
};

/**
 * Built by hand because the node environment has no DOM to render into. The navigator starts with
 * the home route alone, so a count of 1 after an upload means the dialog is gone.
 */
function screen(): ScreenContext {
  const home = pageRoute({ name: "/" }, () => null);
  return {
    navigator: new NavigatorState(() => undefined, home),
    route: home,
    mounted: true,
    isCurrent: true,
  };
}

/** The worker's own message handling, run in this thread. */
const inThread = (): UploadWorker => ({
  onerror: null,
  // Without a second argument `runUpload` uses its default PUT, so the bytes really go to the
  // storage.
  postMessage: (message) => void runUpload(message),
  terminate: () => {},
});

describe("pictures", () => {
  it("stores the bytes and answers the stored address", async () => {
    const png = new Uint8Array(await solidPng(8, 8, "#3366aa"));
    const stored = await upload(String(user.userId), png);
    expect(stored).toMatch(storedAddressPattern(".png"));
    expect(await storedBytes(stored)).toEqual(png);
  });

  it("stores several pictures in order as the signed-in user", async () => {
    // Different colours give different bytes, so addresses in the wrong order would fail the
    // comparison below.
    const pictures = await Promise.all(["#101010", "#202020", "#303030"].map((c) => solidPng(4, 4, c)));
    const stored = await uploadImages(pictures.map((p) => ({ file: new Blob([new Uint8Array(p)]) })));
    expect(stored).toHaveLength(3);
    for (const [i, address] of stored.entries()) {
      expect(await storedBytes(address)).toEqual(new Uint8Array(pictures[i]));
    }
  });

  it.each(SPOILERS)("fails with the storage's message when the address is %s", async (_, spoil, message) => {
    spoil();
    await expect(
      upload(String(user.userId), new Uint8Array(await solidPng(4, 4, "#00ff00"))),
    ).rejects.toMatchObject({
      isAxiosError: true,
      message,
    });
  });
});

describe("videos behind the progress dialog", () => {
  it("stores the video and closes with its address once the storage has it", async () => {
    const context = screen();
    const bytes = video();
    const stored = await showUploadProgress(context, String(user.userId), bytes, inThread);
    expect(stored).toMatch(storedAddressPattern(".mp4"));
    expect(context.navigator.routes).toHaveLength(1);
    expect(await storedBytes(stored)).toEqual(bytes);
  });

  it.each(SPOILERS)(
    "closes and fails with the storage's message when the address is %s",
    async (_, spoil, message) => {
      spoil();
      const context = screen();
      // The 403 has to cross the report channel to reach the caller, just as the message does.
      await expect(showUploadProgress(context, String(user.userId), video(), inThread)).rejects.toMatchObject(
        {
          isAxiosError: true,
          message,
          status: 403,
        },
      );
      expect(context.navigator.routes).toHaveLength(1);
    },
  );
});
