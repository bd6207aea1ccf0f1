// @vitest-environment node
// The backend provider against the local backend's reverse geocoding, through the app's own client.

import { apiFor, signIn, startTestServer, type TestServer } from "@veltrane/dev_server/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BackendLocationProvider } from "./location";

let server: TestServer;
let provider: BackendLocationProvider;
// The order matters: signing in needs the running server, and the token it yields goes into the
// client. Building the provider directly keeps the app's shared apiClient out of the test.
beforeAll(async () => {
  server = await startTestServer();
  provider = new BackendLocationProvider(apiFor(server, (await signIn(server)).token).apiClient);
});
afterAll(() => server.close());

describe("BackendLocationProvider with the local backend", () => {
  it.each([
    [
      { latitude: 23.13, longitude: 113.26 },
      { province: "广东省", city: "广州市" },
    ],
    [
      { latitude: 39.9, longitude: 116.4 },
      { province: "北京市", city: "北京市" },
    ],
  ])("names %j", async (point, place) => {
    expect(await provider.reverseGeocode(point)).toEqual(place);
  });

  // The request itself rejects here, before the provider inspects the answer's shape, so the text
  // is the backend's own and not one of the provider's "unreadable" messages.
  it("fails with the backend's message far from every known city", async () => {
    await expect(provider.reverseGeocode({ latitude: -33.86, longitude: 151.21 })).rejects.toThrow(
      "无法确定当前位置所在的城市",
    );
  });
});
