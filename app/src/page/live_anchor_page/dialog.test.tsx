/*
 * Opens the chat input through showAppBottomSheet and checks what the sheet's promise resolves to
 * for the different ways of closing it. openInput mounts a navigator, opens the sheet and hands
 * back the pending result. Tests then act on the field and await that result last, because it
 * settles only when the sheet closes. The mounted tree sits in a shared variable so that afterEach
 * can unmount it even when an expectation has failed.
 */
import { fireEvent, screen } from "@testing-library/react";
import { MAX_TEXT_LENGTH } from "@veltrane/server_api/im_protocol";
import { afterEach, describe, expect, it } from "vitest";
import { type Mounted, mountInNavigator, settle } from "../../testing/render_for_test";
import { showAppBottomSheet } from "../../utils/dialog";
import { SendMessageDialog } from "./dialog";

let mounted: Mounted | undefined;
afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
});

/**
 * The result travels inside an object on purpose: an async function that returned the promise
 * itself would adopt it, so awaiting openInput would hang until the sheet closed.
 */
async function openInput(): Promise<{ mounted: Mounted; result: Promise<string | undefined> }> {
  const m = await mountInNavigator(null);
  mounted = m;
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  await settle(() => {
    result = showAppBottomSheet<string>(m.context, <SendMessageDialog hint="请输入文字" />);
  });
  return { mounted: m, result };
}

describe("SendMessageDialog", () => {
  it.each([
    ["the typed text", "  你好 ", "  你好 "],
    ["an empty text", "", ""],
  ])("closes by 发送 with %s", async (_case, typed, expected) => {
    const { mounted, result } = await openInput();
    const field = screen.getByPlaceholderText("请输入文字");
    expect(document.activeElement).toBe(field);
    // In the empty case the field is left untouched, and the sheet must still answer "", not
    // undefined.
    if (typed) fireEvent.change(field, { target: { value: typed } });
    await settle(() => screen.getByRole("button", { name: "发送" }).click());
    expect(await result).toBe(expected);
    // Only the home route is left, so the button closed exactly one route.
    expect(mounted.navigator.routes).toHaveLength(1);
  });

  it("takes no more characters than the IM service accepts, counting an emoji as one", async () => {
    const { result } = await openInput();
    const field = screen.getByPlaceholderText("请输入文字");
    // With N as the limit, the input is N - 1 characters plus two emoji, N + 1 in all, and one
    // emoji is cut. Counting UTF-16 units would fail here, since each emoji takes two and would
    // not fit in the one place left.
    fireEvent.change(field, { target: { value: `${"聊".repeat(MAX_TEXT_LENGTH - 1)}😀😀` } });
    await settle(() => screen.getByRole("button", { name: "发送" }).click());
    expect(await result).toBe(`${"聊".repeat(MAX_TEXT_LENGTH - 1)}😀`);
  });

  it("closes with the text on the keyboard's send key, but not while an input method composes", async () => {
    const { result } = await openInput();
    const field = screen.getByPlaceholderText("请输入文字");
    expect(field.getAttribute("enterkeyhint")).toBe("send");
    fireEvent.change(field, { target: { value: "你好" } });
    // If this composing Enter closed the sheet, the result would be "你好" and not the longer text
    // entered afterwards.
    await settle(() => fireEvent.keyDown(field, { key: "Enter", isComposing: true }));
    fireEvent.change(field, { target: { value: "你好呀" } });
    await settle(() => fireEvent.keyDown(field, { key: "Enter" }));
    expect(await result).toBe("你好呀");
  });

  it("closes with no value on a tap outside the bar", async () => {
    const { result } = await openInput();
    fireEvent.change(screen.getByPlaceholderText("请输入文字"), { target: { value: "不发了" } });
    await settle(() => screen.getByTestId("barrier").click());
    // The typed text is dropped: undefined lets a caller tell a dismissal from an empty text sent
    // with the button.
    expect(await result).toBeUndefined();
  });
});
