/*
 * Checks the decoders of the chat protocol's frames: good text gives `ok: true` with the value,
 * and bad text gives `ok: false` with a named fault instead of an exception. Client frames, server
 * frames and group tips are each tried with accepted and refused input, and the accepted tables
 * encode a frame and expect the same frame back. The last test covers the helper that limits
 * repeated fault reports.
 */
import { describe, expect, it, vi } from "vitest";
import {
  type ClientFrame,
  decodeClientFrame,
  decodeGroupTip,
  decodeServerFrame,
  type FrameFault,
  oncePerFault,
  type ServerFrame,
} from "./im_protocol";

const profile = { userId: "7", nickName: "主播小红", faceUrl: "http://h/a.png" };
/**
 * A push carries this as JSON text in its `data`, so a frame with a tip is encoded twice.
 */
const tip = { groupId: "7", type: "memberJoined", opUser: profile };

describe("client frames", () => {
  // `join` appears with and without `reason`, because that field is optional.
  it.each<ClientFrame>([
    { id: 1, op: "login", userId: "42", userSig: "s" },
    { id: 2, op: "logout" },
    { id: 3, op: "join", groupId: "7", reason: "观众" },
    { id: 3, op: "join", groupId: "7" },
    { id: 4, op: "quit", groupId: "7" },
    { id: 5, op: "send", groupId: "7", text: "你好" },
    { id: 6, op: "members", groupId: "7" },
  ])("%j is read as written", (frame) => {
    expect(decodeClientFrame(JSON.stringify(frame))).toEqual({ ok: true, value: frame });
  });

  it("keeps only the fields of the request", () => {
    // An unknown field is no fault; it is left out of the value.
    expect(decodeClientFrame('{"id":1,"op":"quit","groupId":"7","extra":true}')).toEqual({
      ok: true,
      value: { id: 1, op: "quit", groupId: "7" },
    });
  });

  // The last column is the request id the result must carry, undefined where none could be read.
  // An id has to be a whole number, so "1" and 1.5 are refused. Once the id is good, later faults
  // keep it: a `join` with id 2 and the numeric group 7 gives "bad request fields" with id 2.
  it.each<[string, FrameFault, number | undefined]>([
    ["{", "not JSON", undefined],
    ["[1]", "not an object", undefined],
    ['{"op":"logout"}', "no request id", undefined],
    ['{"id":"1","op":"logout"}', "no request id", undefined],
    ['{"id":1.5,"op":"logout"}', "no request id", undefined],
    ['{"id":1,"op":"fly"}', "unknown op", 1],
    ['{"id":2,"op":"join","groupId":7}', "bad request fields", 2],
    ['{"id":3,"op":"join","groupId":"7","reason":1}', "bad request fields", 3],
    ['{"id":4,"op":"send","groupId":"7"}', "bad request fields", 4],
    ['{"id":5,"op":"login","userId":42,"userSig":"s"}', "bad request fields", 5],
  ])("%s is dropped as %s", (text, fault, id) => {
    expect(decodeClientFrame(text)).toEqual(
      id === undefined ? { ok: false, fault } : { ok: false, fault, id },
    );
  });
});

describe("server frames", () => {
  // The value of a "groupTips" push keeps its `data` as text; `decodeGroupTip` is what turns that
  // text into an object.
  it.each<ServerFrame>([
    { id: 1, ok: true },
    { id: 6, ok: true, data: [profile] },
    { id: 2, ok: false, code: "alreadyLoggedIn", error: "user is login" },
    { id: 3, ok: false, code: "refused", error: "直播间不存在" },
    { push: "newMessages", data: [{ groupId: "7", sender: profile, text: "你好" }] },
    { push: "groupTips", data: JSON.stringify(tip) },
  ])("%j is read as written", (frame) => {
    expect(decodeServerFrame(JSON.stringify(frame))).toEqual({ ok: true, value: frame });
  });

  // The rows with a bad tip show that the inner text is checked here too, although it is handed on
  // undecoded.
  it.each<[string, unknown, FrameFault]>([
    ["text", "hello", "not JSON"],
    ["a list", [], "not an object"],
    ["no id", { ok: true }, "no request id"],
    ["an unknown code", { id: 1, ok: false, code: "nope", error: "x" }, "bad reply"],
    ["a refusal without text", { id: 1, ok: false, code: "refused" }, "bad reply"],
    ["members that are not profiles", { id: 1, ok: true, data: [{ userId: 7 }] }, "bad reply"],
    ["an unknown push", { push: "kick", data: {} }, "unknown push"],
    ["messages that are no list", { push: "newMessages", data: {} }, "bad messages"],
    [
      "a message without sender",
      { push: "newMessages", data: [{ groupId: "7", text: "x" }] },
      "bad messages",
    ],
    ["a tip that is no text", { push: "groupTips", data: tip }, "bad group tip"],
    ["a tip that is no JSON", { push: "groupTips", data: "{" }, "bad group tip"],
    [
      "a tip of an unknown type",
      { push: "groupTips", data: JSON.stringify({ ...tip, type: "x" }) },
      "bad group tip",
    ],
  ])("%s is dropped", (_name, frame, fault) => {
    // A string row is sent raw: stringified, "hello" would become valid JSON and could not give
    // the fault "not JSON".
    const text = typeof frame === "string" ? frame : JSON.stringify(frame);
    // Matches just these two fields, so a request id in the result does not matter here.
    expect(decodeServerFrame(text)).toMatchObject({ ok: false, fault });
  });
});

describe("group tips", () => {
  it("reads the group, the type and the joiner's profile, nothing else", () => {
    expect(decodeGroupTip(JSON.stringify({ ...tip, extra: 1 }))).toEqual({ ok: true, value: tip });
  });

  // The bare word memberJoined is not valid JSON because it lacks quotes; the other rows parse but
  // have a missing or wrongly typed field.
  it.each([
    ["no JSON", "memberJoined"],
    ["no opUser", JSON.stringify({ groupId: "7", type: "memberJoined" })],
    ["a numeric group id", JSON.stringify({ ...tip, groupId: 7 })],
    ["a profile without face", JSON.stringify({ ...tip, opUser: { userId: "1", nickName: "a" } })],
  ])("with %s is dropped", (_name, text) => {
    expect(decodeGroupTip(text).ok).toBe(false);
  });
});

it("reports each kind of fault once", () => {
  const warn = vi.fn();
  const report = oncePerFault(warn);
  // `as const` keeps the literal types, which `report` needs; a plain array would widen them to
  // string.
  for (const fault of ["not JSON", "bad reply", "not JSON", "bad reply", "not JSON"] as const) report(fault);
  // Five reports give two calls, in the order in which each fault first appeared.
  expect(warn.mock.calls).toEqual([["not JSON"], ["bad reply"]]);
});
