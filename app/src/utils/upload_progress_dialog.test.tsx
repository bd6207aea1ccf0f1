/*
 * Drives the upload from the progress dialog down to the worker's message handling without
 * starting a real worker. `FakeTransfer` plays both the worker and the PUT, so a test decides when
 * bytes count as sent and how the transfer ends, while the reports still cross a real
 * `MessageChannel`. A test has to await `open` before it drives the transfer, because the
 * callbacks are only connected once the PUT has been called. The second group calls `runUpload`
 * directly, with a fake PUT or against a server that breaks the connection.
 */
import { screen } from "@testing-library/react";
import { renderNavigator } from "@veltrane/page_framework/testing";
import { NETWORK_ERROR_TEXT } from "@veltrane/server_api";
import { startTestServer } from "@veltrane/server_api/testing";
import { AxiosError } from "axios";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { liveService } from "../api";
import { settle } from "../testing/render_for_test";
import { showUploadProgress, type UploadWorker } from "./upload_progress_dialog";
import { type Put, runUpload, type UploadReport } from "./upload_worker";

/**
 * The stored address is the signed one without its query, and that is what a successful upload
 * must answer.
 */
const SIGNED = "http://127.0.0.1:8080/oss/abc.mp4?expires=9&author=7&signature=s";
const STORED = "http://127.0.0.1:8080/oss/abc.mp4";

/** A transfer the test drives: the real message handling over a fake PUT. */
class FakeTransfer {
  /**
   * Until `put` is called these do nothing, so driving a transfer that has not begun has no
   * effect.
   */
  onProgress: (count: number, total: number) => void = () => {};
  finish: (error?: unknown) => void = () => {};
  sent?: { url: string; auth: string; data: Uint8Array };
  terminated = false;

  /**
   * An arrow property keeps `this` when the function is handed on by itself, as `start` is too.
   * The promise stays pending until the test calls `finish`: without an argument it resolves, with
   * an error it rejects.
   */
  readonly put: Put = (_client, url, auth, data, onProgress) => {
    this.sent = { url, auth, data };
    this.onProgress = onProgress ?? (() => {});
    return new Promise((resolve, reject) => {
      this.finish = (error) => (error === undefined ? resolve() : reject(error));
    });
  };

  readonly start = (): UploadWorker => {
    const worker: UploadWorker = {
      onerror: null,
      // The message stays in this thread, so the bytes and the port arrive as the same objects and
      // the transfer list is ignored.
      postMessage: (message) => void runUpload(message, this.put),
      // Only records the call; a pending PUT is not cancelled by it.
      terminate: () => {
        this.terminated = true;
      },
    };
    // Kept so that a test can raise `onerror`, which `sendInWorker` assigns after this returns, or
    // see that no worker was started.
    this.worker = worker;
    return worker;
  };
  worker?: UploadWorker;
}

/**
 * Does nothing until `open` stores a real unmount, so the hook below can run before anything was
 * mounted.
 */
let unmount: () => void = () => {};
afterEach(async () => {
  await settle(() => unmount());
  vi.restoreAllMocks();
});
beforeEach(() => {
  vi.spyOn(liveService, "ossUrl").mockResolvedValue(SIGNED);
});

async function open(transfer: FakeTransfer, data = new Uint8Array([1, 2, 3, 4])) {
  const mounted = renderNavigator(() => <div>发布</div>);
  unmount = mounted.unmount;
  let outcome!: Promise<string>;
  await settle(() => {
    outcome = showUploadProgress(mounted.context, "7", data, transfer.start);
    // Failures are read by the test; nothing is left unhandled meanwhile.
    outcome.catch(() => {});
  });
  // The promise is wrapped because an async function returning it directly would wait for the
  // upload's end, which the test has yet to bring about.
  return { navigator: mounted.navigator, outcome };
}

const bar = () => Number(screen.getByRole("progressbar").getAttribute("aria-valuenow"));

describe("showUploadProgress", () => {
  it("shows the bytes sent and closes with the stored address only once the storage took them", async () => {
    const transfer = new FakeTransfer();
    const { navigator, outcome } = await open(transfer);
    expect(liveService.ossUrl).toHaveBeenCalledWith(".mp4");
    expect(transfer.sent).toEqual({ url: SIGNED, auth: "7", data: new Uint8Array([1, 2, 3, 4]) });
    expect(bar()).toBe(0);
    // Count 1 of total 4 becomes 0.25 in `sendInWorker`, and the bar rounds 0.25 * 100 to 25.
    await settle(() => transfer.onProgress(1, 4));
    expect(bar()).toBe(25);
    await settle(() => transfer.onProgress(4, 4));
    // The last byte is sent, but the storage has not answered yet.
    expect(bar()).toBe(100);
    // The two routes are the home page and the dialog. Even with a full bar the dialog's `willPop`
    // refuses the pop, so only the end of the PUT closes it.
    expect(navigator.routes).toHaveLength(2);
    expect(await navigator.maybePop()).toBe(false);
    await settle(() => transfer.finish());
    await expect(outcome).resolves.toBe(STORED);
    expect(navigator.routes).toHaveLength(1);
    expect(transfer.terminated).toBe(true);
  });

  // The first three rows reject the PUT, so the error travels as a "failed" report and is rebuilt
  // on the dialog's side. The last one calls `onerror`, where no report arrives at all. The
  // `RangeError` row shows that an unexpected error's own text "x" is replaced by the general
  // message.
  it.each<[string, (t: FakeTransfer) => void, string]>([
    ["the storage refuses the PUT", (t) => t.finish(storageRefusal("上传地址已过期")), "上传地址已过期"],
    [
      "the transfer breaks off",
      (t) => t.finish(new AxiosError(NETWORK_ERROR_TEXT, "ERR_NETWORK")),
      NETWORK_ERROR_TEXT,
    ],
    ["the PUT fails otherwise", (t) => t.finish(new RangeError("x")), "上传失败"],
    ["the worker cannot run", (t) => t.worker?.onerror?.(new ErrorEvent("error")), "上传失败"],
  ])("closes and fails the caller with the error when %s", async (_, fail, message) => {
    const transfer = new FakeTransfer();
    const { navigator, outcome } = await open(transfer);
    await settle(() => transfer.onProgress(2, 4));
    await settle(() => fail(transfer));
    await expect(outcome).rejects.toMatchObject({ isAxiosError: true, message });
    expect(navigator.routes).toHaveLength(1);
    expect(transfer.terminated).toBe(true);
  });

  it("keeps the storage's status on a refusal", async () => {
    const transfer = new FakeTransfer();
    const { outcome } = await open(transfer);
    // The caller gets an error rebuilt from the posted report, so status and code survive only if
    // the report carries them.
    await settle(() => transfer.finish(storageRefusal("上传地址签名无效")));
    await expect(outcome).rejects.toMatchObject({ status: 403, code: "ERR_BAD_REQUEST" });
  });

  it("closes and hands on the error when no signed address comes, starting no worker", async () => {
    const refused = new AxiosError("服务器开小差");
    vi.mocked(liveService.ossUrl).mockRejectedValue(refused);
    const transfer = new FakeTransfer();
    const { navigator, outcome } = await open(transfer);
    // `toBe` asks for the very same object: this failure happens before `sendInWorker`, so nothing
    // is rebuilt from a report.
    await expect(outcome).rejects.toBe(refused);
    expect(navigator.routes).toHaveLength(1);
    expect(transfer.worker).toBeUndefined();
  });
});

function storageRefusal(message: string): AxiosError {
  const error = new AxiosError(message, "ERR_BAD_REQUEST");
  // No response is passed to the constructor, so the status is set by hand.
  error.status = 403;
  return error;
}

describe("runUpload", () => {
  // Builds a message around one end of a channel and collects what `runUpload` posts to the other.
  // `message` may return anything, so that malformed messages can be tried, and leaving out `put`
  // selects the default one, which sends a real request.
  async function reportsOf(message: (port: MessagePort) => unknown, put?: Put): Promise<UploadReport[]> {
    const channel = new MessageChannel();
    const reports: UploadReport[] = [];
    channel.port1.onmessage = (event) => reports.push(event.data);
    await runUpload(message(channel.port2), put);
    // Messages on a channel arrive in a later task.
    await new Promise((resolve) => setTimeout(resolve, 20));
    channel.port1.close();
    return reports;
  }

  it("reports the progress in order and then the end of the PUT", async () => {
    const put: Put = async (_client, _url, _auth, _data, onProgress) => {
      onProgress?.(2, 6);
      onProgress?.(6, 6);
    };
    const reports = await reportsOf(
      (port) => ({ url: SIGNED, auth: "7", data: new Uint8Array(6), port }),
      put,
    );
    // Comparing the whole list also proves that nothing follows the "stored" report.
    expect(reports).toEqual([
      { kind: "progress", count: 2, total: 6 },
      { kind: "progress", count: 6, total: 6 },
      { kind: "stored" },
    ]);
  });

  it.each([
    [
      "refuses the connection",
      async () => {
        // Starting a server and closing it again yields an origin where nothing listens any more,
        // so there is nothing left to close later.
        const closed = await startTestServer();
        await closed.close();
        return { origin: closed.origin, close: async () => {} };
      },
    ],
    [
      "cuts the connection",
      async () => {
        const server = await startTestServer();
        server.answer({ withhold: "reset" });
        return server;
      },
    ],
  ])("reports the network text when the storage %s", async (_, storage) => {
    const { origin, close } = await storage();
    const reports = await reportsOf(
      (port) => ({ url: `${origin}/oss/a.mp4?s=1`, auth: "7", data: new Uint8Array(6), port }),
      undefined,
    );
    await close();
    // Only the last report is checked, since progress reports may come before the failure.
    expect(reports.at(-1)).toMatchObject({ kind: "failed", message: NETWORK_ERROR_TEXT });
  });

  it("reports a malformed message as a failed upload without sending anything", async () => {
    const put = vi.fn<Put>(async () => {});
    // The uploader is a number and the data a string, but the port is valid, so the failure can
    // still be reported. The check throws before `put` is reached.
    const reports = await reportsOf((port) => ({ url: SIGNED, auth: 7, data: "bytes", port }), put);
    expect(reports).toEqual([{ kind: "failed", message: "上传失败" }]);
    expect(put).not.toHaveBeenCalled();
  });
});
