/*
 * Renders the ID form through buildPage and checks the number field's keyboard hints and the text
 * that reaches fillIdInfo after a tap on the button. The service call is replaced by a spy, so no
 * request is sent.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { liveService } from "../../api";
import { showPage } from "../../testing/show_page";
import { FillIdInfoPage } from "./page";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const numberField = () => screen.getByPlaceholderText("请输入身份证号") as HTMLInputElement;

describe("FillIdInfoPage", () => {
  it("opens a keyboard that has the letter X for the ID number", async () => {
    await showPage("/fill_id_info", () => new FillIdInfoPage().buildPage(undefined));
    expect(numberField().inputMode).not.toBe("numeric");
    expect(numberField().inputMode).not.toBe("decimal");
    expect(numberField().getAttribute("autocapitalize")).toBe("characters");
  });

  // The second row has outer spaces and a small x; trimming and upper-casing must turn it into the
  // same number as the first.
  it.each([
    ["11010519491231002X", "11010519491231002X"],
    [" 11010519491231002x ", "11010519491231002X"],
  ])("sends the number %j as %j", async (typed, sent) => {
    const fillIdInfo = vi.spyOn(liveService, "fillIdInfo").mockResolvedValue(undefined as never);
    await showPage("/fill_id_info", () => new FillIdInfoPage().buildPage(undefined));
    fireEvent.change(screen.getByPlaceholderText("请输入真实姓名"), { target: { value: "王五" } });
    fireEvent.change(numberField(), { target: { value: typed } });
    // The async act lets the promise work started by the click run before the spy is checked.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "进入首页" }));
    });
    expect(fillIdInfo).toHaveBeenCalledWith(expect.objectContaining({ name: "王五", idcardNo: sent }));
  });
});
