export { buildApp } from "./app.ts";
export { type Config, loadConfig } from "./config.ts";
export { ok, ServiceError } from "./http/envelope.ts";
export { type Api, type Signed, signIn, startTestServer, type TestServer } from "./test_support.ts";
