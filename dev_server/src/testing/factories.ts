// The data tests need: anchors, pictures, and stored objects uploaded as the client uploads them.
import sharp from "sharp";
import { apiOf, type Signed, send, signIn, type TestTarget } from "./api.ts";

export interface Anchor extends Signed {
  /** The RTMP address with a fresh push key. */
  pushUrl: string;
  /** Where viewers play the anchor's stream. */
  playUrl: string;
}

/** A new signed-in user made an anchor directly (without the application), with its addresses. */
export async function newAnchor(target: TestTarget): Promise<Anchor> {
  const user = await signIn(target);
  await target.app.users.setAnchor(user.userId, true);
  const api = apiOf(target);
  const push = await api<string>("GET", "/app/v1/live/userPushUrl", { token: user.token });
  const room = await api<{ liveRecvUrl: string }>("GET", `/app/v1/live/getLiveInfo/${user.userId}`, {
    token: user.token,
  });
  if (push.code !== "200" || room.code !== "200") throw new Error(`anchor: ${push.msg} ${room.msg}`);
  return { ...user, pushUrl: push.data, playUrl: room.data.liveRecvUrl };
}

/** A picture of one colour. */
export function solidPng(width: number, height: number, background: string): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background } })
    .png()
    .toBuffer();
}

/** PUTs `bytes` to a signed upload address as `userId`, as the client does; answers the stored address. */
export async function putObject(
  target: TestTarget,
  signedUrl: string,
  userId: number,
  bytes: Uint8Array,
): Promise<string> {
  const url = new URL(signedUrl);
  const headers = { "content-type": "application/octet-stream", "x-oss-meta-author": String(userId) };
  const answer = await send(target, "PUT", url.pathname + url.search, headers, bytes);
  if (answer.status !== 200) throw new Error(`PUT ${answer.status}: ${answer.body}`);
  return `${url.origin}${url.pathname}`;
}

/** Uploads `bytes` through a new signed address of `user`; answers the stored address. */
export async function uploadObject(
  target: TestTarget,
  user: Signed,
  bytes: Uint8Array,
  suffix = ".png",
): Promise<string> {
  const signed = await apiOf(target)<string>("GET", `/app/v1/oss/get/${suffix}`, { token: user.token });
  if (signed.code !== "200") throw new Error(`oss/get: ${signed.msg}`);
  return putObject(target, signed.data, user.userId, bytes);
}

let shade = 0;

/** A small PNG of its own colour, uploaded by `user`; answers its stored address. */
export async function uploadPicture(target: TestTarget, user: Signed): Promise<string> {
  shade = (shade + 37) % 256;
  const colour = `#${shade.toString(16).padStart(2, "0")}50a0`;
  return uploadObject(target, user, await solidPng(4, 4, colour));
}
