// Test helpers of the backend, for its own tests, the browser tests and the benchmarks.

export { sql } from "kysely";
export { reviewApplication } from "./admin.ts";
export {
  apiOf,
  type EnvelopeAnswer,
  lastCode,
  type RestCaller,
  type Signed,
  send,
  signIn,
  type TestTarget,
  testIdCard,
  testPhone,
} from "./api.ts";
export { browserLikeFlv, FLV_HEADER, type FlvTag, flvPublisher, flvTag } from "./browser_push.ts";
export { apiFor, serviceFor } from "./client.ts";
export { bareTestDatabase, queryRow, queryRows } from "./database.ts";
export { type Anchor, newAnchor, putObject, solidPng, uploadObject, uploadPicture } from "./factories.ts";
export { addDynamic, storePicture } from "./feed.ts";
export { ImPeer } from "./im_peer.ts";
export { startTestPostgres, type TestPostgres } from "./postgres.ts";
export { startTestRedis, type TestRedis } from "./redis.ts";
export {
  startTestApp,
  startTestServer,
  startTestWorkers,
  type TestApp,
  type TestServer,
  type TestServerOptions,
} from "./server.ts";
export { startWorkers, type WorkerBackend } from "./workers.ts";
