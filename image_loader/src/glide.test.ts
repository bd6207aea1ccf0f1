/*
 * Checks that the URL rule falls back to the unchanged address, and that an installed rule
 * receives an undefined height as it is.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Glide } from "./index.ts";

describe("Glide.pathBuilder", () => {
  afterEach(() => {
    // The rule is static, so it would otherwise carry over into the next test.
    Glide._pathBuilder = undefined;
  });

  it("returns the address unchanged while no rule is installed", () => {
    expect(Glide.pathBuilder("https://a.example/p.jpg", 300, undefined, 3)).toBe("https://a.example/p.jpg");
  });

  it("uses the installed rule with the measured sizes and the ratio", () => {
    Glide._pathBuilder = (url, w, h, dpr) => `${url}?w=${w}&h=${h}&r=${dpr}`;
    expect(Glide.pathBuilder("u", 300, undefined, 3)).toBe("u?w=300&h=undefined&r=3");
  });
});
