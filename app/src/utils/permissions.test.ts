/*
 * Checks requestPermissions against a fake platform that either grants or refuses the media
 * request and can hold remembered permission states. The answers come back as a map, which
 * allGranted then reduces to one yes or no for a list of permissions.
 */
import { describe, expect, it, vi } from "vitest";
import { allGranted, Permission, type PermissionPlatform, requestPermissions } from "./permissions";

const ALL = [Permission.camera, Permission.microphone, Permission.storage];

/**
 * `remembered` is keyed by the name passed to `query`; a name left out reports "prompt".
 */
function platform(answer: "grant" | "refuse", remembered: Partial<Record<string, PermissionState>> = {}) {
  // Both fake tracks share this one spy, so two calls stand for two stopped tracks.
  const stop = vi.fn();
  const getUserMedia = vi.fn(async () => {
    if (answer === "refuse") throw new DOMException("denied", "NotAllowedError");
    return { getTracks: () => [{ stop }, { stop }] };
  });
  const query = vi.fn(async ({ name }: { name: string }) => ({ state: remembered[name] ?? "prompt" }));
  const p: PermissionPlatform = { mediaDevices: { getUserMedia }, permissions: { query } };
  return { p, stop, getUserMedia };
}

describe("requestPermissions", () => {
  it("asks for the camera and the microphone in one request and stops the tracks at once", async () => {
    const { p, stop, getUserMedia } = platform("grant");
    const answers = await requestPermissions(ALL, p);
    expect(getUserMedia).toHaveBeenCalledExactlyOnceWith({ video: true, audio: true });
    expect(stop).toHaveBeenCalledTimes(2);
    // Spreading the map compares its insertion order as well: storage comes first, although ALL
    // lists it last.
    expect([...answers]).toEqual([
      [Permission.storage, true],
      [Permission.camera, true],
      [Permission.microphone, true],
    ]);
    expect(allGranted(ALL, answers)).toBe(true);
  });

  // In the second row the request is refused as a whole, yet the camera counts as granted from its
  // remembered state, while the microphone, still at "prompt", does not.
  it.each([
    ["both refused", {}, false, false],
    ["the microphone refused", { camera: "granted" as const }, true, false],
  ])("tells the answers apart when the request is refused: %s", async (_, remembered, camera, microphone) => {
    const { p } = platform("refuse", remembered);
    const answers = await requestPermissions(ALL, p);
    expect(answers.get(Permission.camera)).toBe(camera);
    expect(answers.get(Permission.microphone)).toBe(microphone);
    expect(answers.get(Permission.storage)).toBe(true);
    expect(allGranted(ALL, answers)).toBe(false);
  });

  it("refuses the media without getUserMedia (an insecure page) and grants storage alone", async () => {
    expect(allGranted(ALL, await requestPermissions(ALL, {}))).toBe(false);
    const { p, getUserMedia } = platform("grant");
    // Storage needs no media request, so the spy must stay uncalled.
    expect(allGranted([Permission.storage], await requestPermissions([Permission.storage], p))).toBe(true);
    expect(getUserMedia).not.toHaveBeenCalled();
  });
});
