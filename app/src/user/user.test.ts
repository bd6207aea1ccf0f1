/*
 * Checks the stored form of `User`: its JSON keys and their order, the round trip, the records it
 * refuses, and building one from a login result.
 */
import { MerchantInfo } from "@veltrane/server_api/model";
import { describe, expect, it } from "vitest";
import { User } from "./user";

const keys = ["avatar", "nickName", "sex", "gxqm", "age", "isLive", "userSig", "userId"];

describe("User", () => {
  it("writes every key in order, absent ones as null, and reads it back", () => {
    const user = new User({ nickName: "阿七", userId: "7" });
    const json = user.toJson();
    expect(Object.keys(json)).toEqual(keys);
    expect(json.avatar).toBeNull();
    // Going through JSON text shows that the nulls written for absent fields read back as absent.
    expect(User.fromJson(JSON.parse(JSON.stringify(json)))).toStrictEqual(user);
  });

  // Each row is wrapped in an array because `it.each` spreads it into arguments; `[[]]` passes one
  // empty array.
  it.each([[{ userId: 7 }], [[]], [null], ["阿七"]])("refuses the stored record %j", (json) => {
    expect(() => User.fromJson(json)).toThrow(TypeError);
  });

  it.each([
    [
      new MerchantInfo({ headimg: "h.png", nickName: "九", isLive: "1" }),
      { avatar: "h.png", nickName: "九", isLive: "1" },
    ],
    [undefined, {}],
  ])("is built from a login result with the profile %o", (merchant, profile) => {
    // The numeric id 9 comes out as the string "9", and without a profile the other keys stay
    // null.
    expect(User.fromMerchant(merchant, "sig-9", 9).toJson()).toStrictEqual({
      ...Object.fromEntries(keys.map((key) => [key, null])),
      ...profile,
      userSig: "sig-9",
      userId: "9",
    });
  });
});
