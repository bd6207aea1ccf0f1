// Helpers for the tests of the live, feed and video routes: the app's own API client signed in as
// a test user, users in the roles a test needs, and small stored pictures.
import { type Api, createApi, type LiveService } from "@veltrane/server_api";
import sharp from "sharp";
import { makeAnchor, type Signed, signIn, type TestServer, uploadObject } from "../../../test_support.ts";

/** The client's API, talking to `server` with `token` (none: signed out), its log silent. */
export function apiFor(server: TestServer, token?: string): Api {
  const api = createApi({ origin: server.url, logSource: "test", log: () => {} });
  if (token) api.putHeader(token);
  return api;
}

/** The client's `LiveService`, talking to `server` as `user`. */
export function serviceFor(server: TestServer, user: Signed): LiveService {
  return apiFor(server, user.token).liveService;
}

export async function anchorIn(server: TestServer): Promise<Signed> {
  const user = await signIn(server);
  makeAnchor(server, user.userId);
  return user;
}

let shade = 0;

/** A small PNG of its own colour, uploaded by `user`; answers its stored address. */
export async function uploadPicture(server: TestServer, user: Signed): Promise<string> {
  shade = (shade + 37) % 256;
  const png = await sharp({
    create: { width: 4, height: 4, channels: 3, background: { r: shade, g: 80, b: 160 } },
  })
    .png()
    .toBuffer();
  return uploadObject(server, user, png, ".png");
}
