/*
 * Covers both sides of the switch: a list with one row gives null, while an empty one renders the
 * standard view with its text and picture.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { emptyWidget } from "./page_mixin";

afterEach(cleanup);

describe("emptyWidget", () => {
  it("gives the empty view only while there are no rows", () => {
    expect(emptyWidget(["a"])).toBeNull();
    const { container } = render(<div>{emptyWidget([])}</div>);
    expect(screen.getByText("还没有任何内容哦～")).toBeTruthy();
    expect(container.querySelector("img")?.getAttribute("src")).toBe("/images/default_pic_nothing.png");
  });
});
