/*
 * Runs a single table of failure values through `errorText` and compares the resulting toast text
 * exactly. The rows go from HTTP and IM client errors through a plain string to values that need
 * `String`, whose fallback the prototype-less object reaches.
 */
import { ImError } from "@veltrane/server_api/im_protocol";
import { NETWORK_ERROR_TEXT } from "@veltrane/server_api/network_error";
import { describe, expect, it } from "vitest";
import { errorText } from "./toast_utils";

/** The shape the HTTP client gives its failures. */
const httpError = (message?: string) => Object.assign(new Error(message), { isAxiosError: true });

describe("errorText", () => {
  // `String(Object.create(null))` throws because the object has no `toString`, so "[object
  // Object]" comes from the catch branch.
  it.each([
    ["the HTTP client's error shows its message", httpError("没有申请主播记录"), "没有申请主播记录"],
    ["the HTTP client's error without a message is empty", httpError(), ""],
    [
      "the IM client's error shows its message",
      new ImError("disconnected", NETWORK_ERROR_TEXT),
      NETWORK_ERROR_TEXT,
    ],
    ["a plain text shows as itself", "昵称不能为空", "昵称不能为空"],
    ["any other error gives its text form", new TypeError("bad"), "TypeError: bad"],
    ["a number gives its text form", 404, "404"],
    ["an object gives its text form", { toString: () => "自定义" }, "自定义"],
    ["an object without a text form still gives a text", Object.create(null), "[object Object]"],
    ["no value", undefined, "undefined"],
  ])("%s", (_, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
