export { type Answer, type RecordedRequest, startTestServer, type TestServer } from "./test_server";
