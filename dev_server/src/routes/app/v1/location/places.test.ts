/*
 * Checks the place lookup directly, without a server: which centre wins for a position, where the
 * radius ends, and how far apart two positions are. The edge test passes its own one-place list,
 * so it does not depend on the table's contents. The last test guards the table itself against
 * doubled names and misplaced centres.
 */
import { describe, expect, it } from "vitest";
import { distanceKm, nearestPlace, PLACE_RADIUS_KM, PLACES } from "./places.ts";

describe("nearestPlace", () => {
  // The third position is about 10 km from 苏州市 and 24 km from 无锡市: both are within the radius, so
  // the smaller distance decides.
  it.each([
    ["a city centre", 22.5431, 114.0579, "广东省", "深圳市"],
    ["a district 20 km out of its centre", 22.6, 113.85, "广东省", "深圳市"],
    ["between two cities, the nearer one", 31.35, 120.5, "江苏省", "苏州市"],
    ["a municipality, as its own city", 39.99, 116.31, "北京市", "北京市"],
    ["a special region, as its own city", 22.3, 114.17, "香港特别行政区", "香港特别行政区"],
  ])("names %s", (_, latitude, longitude, province, city) => {
    expect(nearestPlace({ latitude, longitude })).toMatchObject({ province, city });
  });

  it.each([
    ["the open sea", 0, 0],
    ["the middle of the Gobi, far from any listed centre", 42, 97],
    ["the South Pole", -90, 0],
  ])("knows nothing of %s", (_, latitude, longitude) => {
    expect(nearestPlace({ latitude, longitude })).toBeUndefined();
  });

  it("counts a position on the radius's edge as the city and one beyond it as nothing", () => {
    const centre = { province: "测试省", city: "测试市", latitude: 30, longitude: 110 };
    // One degree of latitude is about 111 km everywhere.
    const kmPerDegree = distanceKm({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 });
    // Moves due north only, so the degrees follow from `distanceKm` itself: 100 km is about 0.9 of
    // a degree.
    const at = (km: number) => ({ latitude: 30 + km / kmPerDegree, longitude: 110 });
    // `toBe` also shows that the list's own object is returned, not a copy.
    expect(nearestPlace(at(PLACE_RADIUS_KM - 0.01), [centre])).toBe(centre);
    expect(nearestPlace(at(PLACE_RADIUS_KM + 0.01), [centre])).toBeUndefined();
  });

  it("measures great-circle distances", () => {
    const beijing = { latitude: 39.9042, longitude: 116.4074 };
    const shanghai = { latitude: 31.2304, longitude: 121.4737 };
    expect(distanceKm(beijing, shanghai)).toBeGreaterThan(1060);
    expect(distanceKm(beijing, shanghai)).toBeLessThan(1075);
    expect(distanceKm(beijing, beijing)).toBe(0);
  });

  it("lists every place once, each centre inside China's bounds", () => {
    const names = PLACES.map((p) => p.province + p.city);
    expect(new Set(names).size).toBe(names.length);
    for (const place of PLACES) {
      // Swapped latitude and longitude would fail here, as would a centre at 0, 0.
      expect(place.latitude).toBeGreaterThan(18);
      expect(place.latitude).toBeLessThan(54);
      expect(place.longitude).toBeGreaterThan(73);
      expect(place.longitude).toBeLessThan(135);
    }
  });
});
