/*
 * Checks the pure helpers behind publishing a post: the file type sent for a picked medium, the
 * place as the page shows it, and the model handed to the server. The models are mostly compared
 * through `toJson()`, because the difference between null and an empty string matters there.
 */
import { describe, expect, it } from "vitest";
import { fileTypeOf, placeText, publishModelOf } from "./publish_model";

describe("fileTypeOf", () => {
  it.each([
    ["video", "1"],
    ["image", "2"],
    ["audio", undefined],
    ["other", undefined],
    [undefined, undefined],
  ] as const)("gives %s the file type %s", (type, fileType) => {
    expect(fileTypeOf(type)).toBe(fileType);
  });
});

describe("placeText", () => {
  // No location at all gives the prompt, while a location without names gives an empty text. Where
  // province and city are the same, as for 北京市, the name is shown once.
  it.each([
    [undefined, "所在位置"],
    [{ province: "广东省", city: "深圳市" }, "广东省深圳市"],
    [{ province: "北京市" }, "北京市"],
    [{ province: "北京市", city: "北京市" }, "北京市"],
    [{ city: "深圳市" }, "深圳市"],
    [{}, ""],
  ])("shows %j as %s", (location, text) => {
    expect(placeText(location)).toBe(text);
  });
});

describe("publishModelOf", () => {
  it("sends the text trimmed, the media and the place, and the unused keys as null", () => {
    const model = publishModelOf("http://h/oss/v.mp4", "  去海边 \n", "1", {
      province: "广东省",
      city: "深圳市",
    });
    expect(model.toJson()).toEqual({
      fileUrl: "http://h/oss/v.mp4",
      recordFileId: null,
      content: "去海边",
      fileFormat: null,
      fileType: "1",
      province: "广东省",
      city: "深圳市",
      area: null,
    });
  });

  // Only the ends are trimmed; the line break between the two words stays.
  it.each([
    ["  \n 你好\n世界 \t\n", "你好\n世界"],
    ["   ", ""],
    ["", ""],
  ])("trims %j to %j", (text, content) => {
    expect(publishModelOf(undefined, text, undefined, undefined).content).toBe(content);
  });

  it.each([
    [undefined, "", ""],
    [{ province: "北京市" }, "北京市", ""],
    [{ city: "深圳市" }, "", "深圳市"],
  ])("sends the place %j as province %j and city %j, never left out", (location, province, city) => {
    const json = publishModelOf(undefined, "", undefined, location).toJson();
    // A missing half of the place must arrive as an empty string, whereas a missing file address
    // or type is null.
    expect(json).toMatchObject({ province, city });
    expect(json).toMatchObject({ fileUrl: null, fileType: null });
  });
});
