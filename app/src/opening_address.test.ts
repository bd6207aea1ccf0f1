/*
 * Checks the two halves of opening from an address. The plan depends only on the route and the
 * sign-in state, so a table of cases covers it. The kept route lives in one module-level variable,
 * filled by openAfterSignIn and emptied by takeRouteAfterSignIn; it outlives a test, so the second
 * group clears it after each one.
 */
import type { NamedRoute } from "@veltrane/page_framework";
import { afterEach, describe, expect, it } from "vitest";
import { openAfterSignIn, planOpening, takeRouteAfterSignIn } from "./opening_address";

const room: NamedRoute = { name: "/live_room", arguments: { anchorId: "7" } };
/**
 * `show: true` is what lets this route open without an account; the title plays no part in the
 * plan.
 */
const reading: NamedRoute = { name: "/agreement", arguments: { title: "用户协议", show: true } };
const consent: NamedRoute = { name: "/agreement", arguments: { show: false } };

describe("the route an address opens", () => {
  it.each<[string, NamedRoute | undefined, boolean, ReturnType<typeof planOpening>]>([
    ["nothing for no address", undefined, false, {}],
    ["a room above home when signed in", room, true, { above: room }],
    ["a room after the sign-in when signed out", room, false, { afterSignIn: room }],
    [
      "the profile after the sign-in when signed out",
      { name: "/user_info" },
      false,
      { afterSignIn: { name: "/user_info" } },
    ],
    ["an agreement to read above either first page", reading, false, { above: reading }],
    ["an agreement to read above home", reading, true, { above: reading }],
    ["nothing for the consent-mode agreement when signed in", consent, true, {}],
    ["nothing for the consent-mode agreement when signed out", consent, false, {}],
    ["nothing for the login page when signed in", { name: "/login" }, true, {}],
    ["nothing for home when signed out: it follows every sign-in", { name: "/home" }, false, {}],
    ["nothing for home when signed in", { name: "/home" }, true, {}],
    ["nothing for the ID page of a sign-in", { name: "/fill_id_info" }, false, {}],
  ])("%s", (_, opening, signedIn, plan) => {
    // toEqual skips keys whose value is undefined, so `{}` stands for a plan that opens nothing.
    expect(planOpening(opening, signedIn)).toEqual(plan);
  });
});

describe("the route kept for after the sign-in", () => {
  afterEach(() => openAfterSignIn(undefined));

  it("is handed out once", () => {
    openAfterSignIn(room);
    // toBe compares identity: the very object handed in comes back, not a copy.
    expect(takeRouteAfterSignIn()).toBe(room);
    expect(takeRouteAfterSignIn()).toBeUndefined();
  });
});
