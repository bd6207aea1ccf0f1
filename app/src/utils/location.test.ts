/*
 * Tests the permission question, the position request and the backend provider separately, each
 * against small hand-written fakes. The fake browser replays a list of answers and records the
 * options of each position fetch; the fake provider and the fake client record what they were
 * asked. The cases therefore check both the outcome and which calls were made, including that none
 * was made where an earlier step already settles the matter.
 */
import { describe, expect, it } from "vitest";
import {
  type ApiGetter,
  BackendLocationProvider,
  type GeolocationPlatform,
  type GeoPoint,
  Location,
  LocationError,
  type LocationProvider,
  requestLocationPermission,
} from "./location";

/**
 * One reply to a position fetch: a position, or the browser's numeric error code.
 */
type Answer = { position: GeoPoint } | { error: number };

/** A browser whose remembered permission is `state` and whose position fetches give `answers` in turn. */
function browser(state: PermissionState | "unknown" | "throws", answers: Answer[] = []) {
  const fetches: PositionOptions[] = [];
  const platform: GeolocationPlatform = {
    geolocation: {
      getCurrentPosition: (success, failure, options) => {
        // Recorded before an answer is taken, so a surplus fetch still shows in the count where
        // the calling code swallows the error thrown below.
        fetches.push(options);
        const answer = answers.shift();
        if (!answer) throw new Error("unexpected position fetch");
        if ("position" in answer) {
          success({ coords: answer.position });
        } else {
          failure({ code: answer.error, message: "" });
        }
      },
    },
    permissions:
      state === "unknown"
        ? undefined
        : {
            // Being async, it turns the throw into a rejected query. This differs from "unknown",
            // where the permissions object is absent altogether; both leave the remembered state
            // undefined, so the question is put by a fetch.
            query: async () => {
              if (state === "throws") throw new TypeError("geolocation is not a permission name here");
              return { state };
            },
          },
  };
  return { platform, fetches };
}

const HANGZHOU = { latitude: 30.27, longitude: 120.15 };

describe("requestLocationPermission", () => {
  // The columns after the title are the remembered state, the browser's answers, the expected
  // grant and the expected number of fetches. With "prompt" and error 2, the fetch fails as
  // "unavailable"; only "denied" counts as a no, so the grant is true after one fetch.
  it.each<[string, PermissionState | "unknown" | "throws", Answer[], boolean, number]>([
    ["granted before: no question", "granted", [], true, 0],
    ["refused before: no question", "denied", [], false, 0],
    ["an open question answered yes", "prompt", [{ position: HANGZHOU }], true, 1],
    ["an open question answered no", "prompt", [{ error: 1 }], false, 1],
    ["granted, though no position could be had", "prompt", [{ error: 2 }], true, 1],
    ["no remembered state: the question is put", "unknown", [{ error: 1 }], false, 1],
    ["a query the browser refuses: the question is put", "throws", [{ position: HANGZHOU }], true, 1],
  ])("%s", async (_, state, answers, granted, fetches) => {
    const b = browser(state, answers);
    expect(await requestLocationPermission(b.platform)).toBe(granted);
    expect(b.fetches).toHaveLength(fetches);
    // Only the answer counts: any position the browser still has will do.
    for (const options of b.fetches) expect(options.maximumAge).toBe(Number.POSITIVE_INFINITY);
  });

  it("is refused without geolocation", async () => {
    // With no geolocation object the answer is false at once, before any permission query.
    expect(await requestLocationPermission({})).toBe(false);
  });
});

/** A provider that writes down what it is asked to name and answers `place`. */
function provider(place: { province?: string; city?: string } | Error) {
  // Stays empty when the request fails before a position is had, which the failure cases rely on.
  const asked: GeoPoint[] = [];
  const named: LocationProvider = {
    reverseGeocode: async (point) => {
      asked.push(point);
      // Throws the very object it was given, so a case can check by identity that the error was
      // not wrapped.
      if (place instanceof Error) throw place;
      return place;
    },
  };
  return { named, asked };
}

describe("Location.request", () => {
  it("names one new coarse position", async () => {
    const b = browser("granted", [{ position: HANGZHOU }]);
    const p = provider({ province: "浙江省", city: "杭州市" });
    expect(await new Location(p.named, b.platform).request()).toEqual({ province: "浙江省", city: "杭州市" });
    expect(p.asked).toEqual([HANGZHOU]);
    // The exact list proves a single fetch, and the maximum age of 0 rules out a cached position,
    // unlike the permission question above.
    expect(b.fetches).toEqual([{ enableHighAccuracy: false, maximumAge: 0, timeout: 15_000 }]);
  });

  // Only codes 1 and 3 are recognised by number; 2 becomes "unavailable" as the remaining case.
  it.each([
    [1, "denied"],
    [2, "unavailable"],
    [3, "timeout"],
  ])("fails on the browser's code %i with the code %s and names nothing", async (error, code) => {
    const p = provider({ province: "浙江省" });
    // The promise is kept and checked twice, because the fake browser has one answer and a second
    // request would run out of them.
    const failure = new Location(p.named, browser("granted", [{ error }]).platform).request();
    await expect(failure).rejects.toBeInstanceOf(LocationError);
    await expect(failure).rejects.toMatchObject({ code });
    // The provider is reached only after a position was had.
    expect(p.asked).toEqual([]);
  });

  it("passes the provider's failure on unchanged", async () => {
    const refusal = new Error("无法确定当前位置所在的城市");
    const located = new Location(
      provider(refusal).named,
      browser("granted", [{ position: HANGZHOU }]).platform,
    );
    await expect(located.request()).rejects.toBe(refusal);
  });

  it("fails without geolocation", async () => {
    // The provider would answer here, so the failure can only come from the missing geolocation.
    await expect(new Location(provider({}).named, {}).request()).rejects.toMatchObject({
      code: "unsupported",
    });
  });
});

describe("BackendLocationProvider", () => {
  /** A client that answers `data` and writes down each request. */
  function client(data: unknown) {
    // Pairs of address and query parameters, in the order of the calls.
    const requests: [string, Record<string, number>][] = [];
    const getter: ApiGetter = {
      get: async (url, { params }) => {
        requests.push([url, params]);
        // The answer sits under "data", the shape in which the provider expects it from its
        // client.
        return { data };
      },
    };
    return { getter, requests };
  }

  it("asks the backend for the position's place", async () => {
    const c = client({ province: "浙江省", city: "杭州市" });
    expect(await new BackendLocationProvider(c.getter).reverseGeocode(HANGZHOU)).toEqual({
      province: "浙江省",
      city: "杭州市",
    });
    expect(c.requests).toEqual([["/app/v1/location/reverse", { latitude: 30.27, longitude: 120.15 }]]);
  });

  // An empty city stays an empty string, while null becomes undefined. toEqual treats an undefined
  // property like a missing one, but it would still fail if null came through.
  it.each([
    [
      { province: "北京市", city: "" },
      { province: "北京市", city: "" },
    ],
    [
      { province: "北京市", city: null },
      { province: "北京市", city: undefined },
    ],
    [{}, { province: undefined, city: undefined }],
  ])("reads %j as %j", async (data, place) => {
    expect(await new BackendLocationProvider(client(data).getter).reverseGeocode(HANGZHOU)).toEqual(place);
  });

  // The first two answers are not objects and fail the first check; the other two are objects with
  // a number or an array as a name and fail the second. Both checks reject with the same code.
  it.each([[null], ["杭州"], [{ province: 1, city: "杭州市" }], [{ province: "浙江省", city: ["杭州市"] }]])(
    "refuses the answer %j",
    async (data) => {
      await expect(
        new BackendLocationProvider(client(data).getter).reverseGeocode(HANGZHOU),
      ).rejects.toMatchObject({
        code: "unreadable",
      });
    },
  );
});
