// Runtime permissions as the browser grants them: the camera and the microphone through getUserMedia
// (its prompt is the question), storage always, since the page reaches files only through pickers.
export enum Permission {
  camera = "camera",
  microphone = "microphone",
  storage = "storage",
}

export type PermissionAnswers = ReadonlyMap<Permission, boolean>;

/** What going live needs. */
export const LIVE_PERMISSIONS = [Permission.camera, Permission.microphone, Permission.storage] as const;

/** What the requests need from the browser; `navigator` in the app. */
export interface PermissionPlatform {
  readonly mediaDevices?: {
    getUserMedia(constraints: MediaStreamConstraints): Promise<{ getTracks(): readonly { stop(): void }[] }>;
  };
  readonly permissions?: { query(descriptor: { name: PermissionName }): Promise<{ state: PermissionState }> };
}

interface MediaPermission {
  readonly track: "video" | "audio";
  readonly name: PermissionName;
}

const MEDIA: Partial<Record<Permission, MediaPermission>> = {
  [Permission.camera]: { track: "video", name: "camera" },
  [Permission.microphone]: { track: "audio", name: "microphone" },
};

/** Asks for `wanted` together and answers, for each, whether it is granted. */
export async function requestPermissions(
  wanted: readonly Permission[],
  platform: PermissionPlatform = navigator,
): Promise<PermissionAnswers> {
  const answers = new Map<Permission, boolean>();
  const media = wanted.filter((permission) => MEDIA[permission] !== undefined);
  for (const permission of wanted) if (!media.includes(permission)) answers.set(permission, true);
  if (media.length === 0) return answers;
  const constraints: MediaStreamConstraints = {};
  for (const permission of media) {
    const kind = MEDIA[permission];
    if (kind) constraints[kind.track] = true;
  }
  try {
    const stream = await platform.mediaDevices?.getUserMedia(constraints);
    if (!stream) throw new Error("getUserMedia is unavailable");
    // Only the answer was wanted: the camera is opened again by the page that streams.
    for (const track of stream.getTracks()) track.stop();
    for (const permission of media) answers.set(permission, true);
  } catch {
    // One refusal fails the joint request; the browser's remembered states tell which were granted.
    for (const permission of media) answers.set(permission, await remembered(permission, platform));
  }
  return answers;
}

async function remembered(permission: Permission, platform: PermissionPlatform): Promise<boolean> {
  try {
    const name = MEDIA[permission]?.name;
    if (!name) return false;
    const status = await platform.permissions?.query({ name });
    return status?.state === "granted";
  } catch {
    return false;
  }
}

/** Whether every one of `wanted` is granted in `answers`. */
export function allGranted(wanted: readonly Permission[], answers: PermissionAnswers): boolean {
  return wanted.every((permission) => answers.get(permission) === true);
}
