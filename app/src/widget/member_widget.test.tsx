/*
 * Checks the avatar strip in two steps: the pure functions that fill, cap and measure the member
 * list, then the inline positions of the rendered avatars. Generated members are numbered from 1,
 * which makes their order and any placeholder visible in the names.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ImProfile } from "../im/im_client";
import { placeholderAvatars } from "../settings";
import { MemberWidget, memberLength, memberUsers, memberWidth } from "./member_widget";

afterEach(cleanup);

const members = (count: number): ImProfile[] =>
  Array.from({ length: count }, (_, i) => ({
    userId: `${i + 1}`,
    nickName: `观众${i + 1}`,
    faceUrl: `http://x/${i + 1}.png`,
  }));

describe("member strip", () => {
  it.each([
    // members, names shown
    [0, ["用户", "用户", "用户", "用户", "用户"]],
    [4, ["观众1", "观众2", "观众3", "观众4", "用户"]],
    [5, ["观众1", "观众2", "观众3", "观众4", "观众5"]],
    [10, members(10).map((m) => m.nickName)],
    [12, members(10).map((m) => m.nickName)],
  ])("with %i members shows %j", (count, names) => {
    // `memberUsers` fills short lists but never cuts long ones; the cap of ten comes from
    // `memberLength`, so both are combined as in the component.
    const users = memberUsers(members(count));
    expect(users.slice(0, memberLength(users)).map((u) => u.nickName)).toEqual(names);
  });

  it("draws a placeholder's picture from the first ten of the eleven", () => {
    expect(placeholderAvatars).toHaveLength(11);
    // Fixed draws replace the random source: 0.999 * 10 floors to 9, so index 10 is out of reach.
    const pictures = [0, 0.5, 0.999].map((r) => memberUsers([], () => r)[0].faceUrl);
    expect(pictures).toEqual([placeholderAvatars[0], placeholderAvatars[5], placeholderAvatars[9]]);
  });

  // Five avatars of 33 take 33 + 4 * 0.7 * 33 = 125.4; an empty strip keeps one avatar's width.
  it.each([
    [0, 33, 33],
    [1, 33, 33],
    [2, 40, 68],
    [5, 33, 125.4],
    [10, 40, 292],
  ])("is %i avatars of %i wide %f", (length, size, width) => {
    expect(memberWidth(length, size)).toBeCloseTo(width, 9);
  });

  it("puts the first avatar at the right end and steps each later one 70 % of a diameter left", () => {
    render(<MemberWidget members={members(12)} size={40} />);
    expect(screen.getByTestId("member-strip").style.width).toBe("292px");
    const places = screen.getAllByTestId("member").map((m) => m.style.right);
    expect(places).toEqual(Array.from({ length: 10 }, (_, i) => `${i * 28}px`));
  });
});
