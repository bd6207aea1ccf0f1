/*
 * Checks what `ApplyResultState` derives from a record (picture, text, buttons and review log) and
 * how `initState` accepts or refuses the record it is given. The cases go through the public
 * getters, so the lookup table behind them is tested only by its results.
 */
import type { ArgumentsOf } from "@veltrane/page_framework";
import { describe, expect, it } from "vitest";
import { ApplyResultModel } from "../../api";
import { ApplyResultState, initState } from "./state";

/**
 * The two times differ so that the log cases can tell which of them an entry took.
 */
const record = (applyStatus: string) =>
  new ApplyResultModel({
    applyStatus,
    applyTime: "2026-12-18 10:00:00",
    approvalTime: "2026-12-19 09:30:00",
    applyRemark: "资料清晰",
  });

describe("the result's derived values", () => {
  // The last two rows are unknown statuses. `toString` exists on every plain object's prototype,
  // so it would find a function if the lookup did not insist on an own key.
  it.each([
    ["0", "/images/ic_loading.png", "资料已提交，审核中…", ["返回首页"]],
    ["1", "/images/ic_finish.png", "审核通过，你可以开始直播", ["暂不开始", "开始直播"]],
    ["2", "/images/ic_fault.png", "审核不通过，请重新上传资料", ["重新上传资料"]],
    ["3", "", "", ["暂不开始", "开始直播"]],
    ["toString", "", "", ["暂不开始", "开始直播"]],
  ])("status %s", (status, statusImg, content, labels) => {
    const state = new ApplyResultState(record(status));
    expect([state.statusImg, state.content]).toEqual([statusImg, content]);
    expect(state.buttons.map((button) => button.label)).toEqual(labels);
  });

  // Status 0 ignores the approval time and remark although the record has both, because its look
  // has no `reviewed` text to put before them.
  it.each([
    [
      "0",
      [
        ["正在审核中", "2026-12-18 10:00:00"],
        ["资料已提交", "2026-12-18 10:00:00"],
      ],
    ],
    [
      "1",
      [
        ["后台审核通过：资料清晰", "2026-12-19 09:30:00"],
        ["正在审核中", "2026-12-18 10:00:00"],
        ["资料已提交", "2026-12-18 10:00:00"],
      ],
    ],
    [
      "2",
      [
        ["后台审核不通过：资料清晰", "2026-12-19 09:30:00"],
        ["正在审核中", "2026-12-18 10:00:00"],
        ["资料已提交", "2026-12-18 10:00:00"],
      ],
    ],
  ])("the review log of status %s, newest first", (status, log) => {
    const entries = new ApplyResultState(record(status)).entries;
    expect(entries.map((entry) => [entry.remark, entry.time])).toEqual(log);
  });

  it("shows absent times and remarks as nothing", () => {
    const entries = new ApplyResultState(new ApplyResultModel({ applyStatus: "2" })).entries;
    expect(entries.map((entry) => [entry.remark, entry.time])).toEqual([
      ["后台审核不通过：", ""],
      ["正在审核中", ""],
      ["资料已提交", ""],
    ]);
  });

  it.each([
    ["no arguments", undefined],
    ["an address's text", { result: '{"applyStatus":"1"}' }],
  ])("takes no record from %s, and then is not approved", (_, args) => {
    // Text where the record belongs: what an address would carry, were the record ever to travel.
    const state = initState(args as ArgumentsOf<"/apply_result">);
    expect(state.result).toBeUndefined();
    expect(state.approved).toBe(false);
    expect(state.entries).toHaveLength(2);
    expect(state.buttons.map((button) => button.label)).toEqual(["暂不开始", "开始直播"]);
  });

  it("keeps the same record in a copy", () => {
    const state = initState({ result: record("1") });
    expect(state.approved).toBe(true);
    // `toBe` compares identity: the clone is a new state around the same record object.
    expect(state.clone().result).toBe(state.result);
  });
});
