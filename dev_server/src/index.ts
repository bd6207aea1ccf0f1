export { buildApp } from "./app.ts";
export { type Config, loadConfig } from "./config.ts";
export { ok, ServiceError } from "./http/envelope.ts";
export { pushTestPattern, type TestPattern } from "./media/ffmpeg.ts";
export {
  type Api,
  apiOf,
  makeAnchor,
  type Signed,
  signIn,
  startTestServer,
  type TestServer,
  testPhone,
  uploadObject,
} from "./test_support.ts";
