// The IM socket's wire format, shared by the service (dev_server/src/im) and the client
// (app/src/im/ws_im_client.ts): one JSON object per text frame at path "/im". Each side decodes what
// arrives with the decoders below, so a malformed frame is dropped where it arrives and never reaches
// the code that acts on it. This module imports nothing, so the client loads it without the HTTP stack.
//
// Client to server, each with a request id the answer repeats:
//   {"id":1,"op":"login","userId":"42","userSig":"…"}      sign in this socket (userSig from appLogin)
//   {"id":2,"op":"logout"}
//   {"id":3,"op":"join","groupId":"7","reason":"观众"}      enter a live room's group (id = anchor's user id)
//   {"id":4,"op":"quit","groupId":"7"}
//   {"id":5,"op":"send","groupId":"7","text":"你好"}        text message to a joined group
//   {"id":6,"op":"members","groupId":"7"}                   members of a joined group
// Answers: {"id":n,"ok":true,"data":…} or {"id":n,"ok":false,"code":"refused","error":"text"}; "data" is
// the member list ([{"userId","nickName","faceUrl"}]) for "members" and absent otherwise; "code" says
// what the client may act on, "error" is the text the user reads.
//
// Server to client, unprompted:
//   {"push":"newMessages","data":[{"groupId":"7","sender":{"userId","nickName","faceUrl"},"text":"你好"}]}
//       to every other member of the group (the sender shows its own line itself)
//   {"push":"groupTips","data":"{\"groupId\":\"7\",\"type\":\"memberJoined\",\"opUser\":{…}}"}
//       to every member of the group, the joiner included; the tip is JSON text, as the rooms parse it

export interface WireProfile {
  userId: string;
  nickName: string;
  faceUrl: string;
}

export interface WireMessage {
  groupId: string;
  sender: WireProfile;
  text: string;
}

/** The kinds of group tip; the rooms read "memberJoined". */
export const GroupTipType = { memberJoined: "memberJoined" } as const;
export type GroupTipType = (typeof GroupTipType)[keyof typeof GroupTipType];

export interface WireGroupTip {
  groupId: string;
  type: GroupTipType;
  opUser: WireProfile;
}

/** A request as the client writes it; the frame adds the request id. */
export type ClientRequest =
  | { op: "login"; userId: string; userSig: string }
  | { op: "logout" }
  | { op: "join"; groupId: string; reason?: string }
  | { op: "quit"; groupId: string }
  | { op: "send"; groupId: string; text: string }
  | { op: "members"; groupId: string };

export type ClientFrame = ClientRequest & { id: number };

/** Why the service refused a request, as far as the client acts on it. */
export type ImRefusalCode = "notLoggedIn" | "alreadyLoggedIn" | "refused";

/** Every way an IM call fails: the service's refusals, and the connection's own faults. */
export type ImErrorCode = ImRefusalCode | "disconnected" | "timeout";

/** An IM failure: callers act on `code`; `message` is the text the user reads. */
export class ImError extends Error {
  readonly code: ImErrorCode;
  constructor(code: ImErrorCode, message: string) {
    super(message);
    this.name = "ImError";
    this.code = code;
  }
}

/** The text of the "alreadyLoggedIn" refusal. */
export const ALREADY_LOGGED_IN = "user is login";

export const MAX_TEXT_LENGTH = 500;

export type ReplyFrame =
  | { id: number; ok: true; data?: WireProfile[] }
  | { id: number; ok: false; code: ImRefusalCode; error: string };

export type PushFrame = { push: "newMessages"; data: WireMessage[] } | { push: "groupTips"; data: string };

export type ServerFrame = ReplyFrame | PushFrame;

/** What is wrong with a dropped frame: a short closed set, so that each kind can be logged once. */
export type FrameFault =
  | "not JSON"
  | "not an object"
  | "no request id"
  | "unknown op"
  | "bad request fields"
  | "bad reply"
  | "unknown push"
  | "bad messages"
  | "bad group tip";

/** A decoded frame, or why it was dropped (with its request id where one could be read). */
export type Decoded<T> = { ok: true; value: T } | { ok: false; fault: FrameFault; id?: number };

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): value is string => typeof value === "string";

export function isRefusalCode(value: unknown): value is ImRefusalCode {
  return value === "notLoggedIn" || value === "alreadyLoggedIn" || value === "refused";
}

function isRequestId(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

function isProfile(value: unknown): value is WireProfile {
  return isObject(value) && isText(value.userId) && isText(value.nickName) && isText(value.faceUrl);
}

function isMessage(value: unknown): value is WireMessage {
  return isObject(value) && isText(value.groupId) && isProfile(value.sender) && isText(value.text);
}

function isGroupTipType(value: unknown): value is GroupTipType {
  return Object.values<unknown>(GroupTipType).includes(value);
}

function parseObject(text: string): Json | FrameFault {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return "not JSON";
  }
  return isObject(value) ? value : "not an object";
}

const dropped = (fault: FrameFault, id?: number): { ok: false; fault: FrameFault; id?: number } =>
  id === undefined ? { ok: false, fault } : { ok: false, fault, id };

function request(frame: Json): ClientRequest | FrameFault {
  const { groupId } = frame;
  switch (frame.op) {
    case "login": {
      const { userId, userSig } = frame;
      return isText(userId) && isText(userSig) ? { op: "login", userId, userSig } : "bad request fields";
    }
    case "logout":
      return { op: "logout" };
    case "join": {
      const { reason } = frame;
      if (!isText(groupId) || !(reason === undefined || isText(reason))) return "bad request fields";
      return reason === undefined ? { op: "join", groupId } : { op: "join", groupId, reason };
    }
    case "quit":
    case "members":
      return isText(groupId) ? { op: frame.op, groupId } : "bad request fields";
    case "send": {
      const { text } = frame;
      return isText(groupId) && isText(text) ? { op: "send", groupId, text } : "bad request fields";
    }
    default:
      return "unknown op";
  }
}

/** The service's decoder of what a client sends. */
export function decodeClientFrame(text: string): Decoded<ClientFrame> {
  const frame = parseObject(text);
  if (!isObject(frame)) return dropped(frame);
  const { id } = frame;
  if (!isRequestId(id)) return dropped("no request id");
  const decoded = request(frame);
  return typeof decoded === "string" ? dropped(decoded, id) : { ok: true, value: { ...decoded, id } };
}

function reply(frame: Json, id: number): ReplyFrame | null {
  const { ok, data, code, error } = frame;
  if (ok === true && data === undefined) return { id, ok };
  if (ok === true && Array.isArray(data) && data.every(isProfile)) return { id, ok, data };
  if (ok === false && isRefusalCode(code) && isText(error)) return { id, ok, code, error };
  return null;
}

/** The client's decoder of what the service sends; a group tip is checked inside its push. */
export function decodeServerFrame(text: string): Decoded<ServerFrame> {
  const frame = parseObject(text);
  if (!isObject(frame)) return dropped(frame);
  const { push, data, id } = frame;
  if (push === "newMessages") {
    return Array.isArray(data) && data.every(isMessage)
      ? { ok: true, value: { push, data } }
      : dropped("bad messages");
  }
  if (push === "groupTips") {
    return isText(data) && decodeGroupTip(data).ok
      ? { ok: true, value: { push, data } }
      : dropped("bad group tip");
  }
  if (push !== undefined) return dropped("unknown push");
  if (!isRequestId(id)) return dropped("no request id");
  const answer = reply(frame, id);
  return answer ? { ok: true, value: answer } : dropped("bad reply", id);
}

/** Reads a group tip's JSON text. */
export function decodeGroupTip(text: string): Decoded<WireGroupTip> {
  const tip = parseObject(text);
  if (!isObject(tip)) return dropped(tip);
  const { groupId, type, opUser } = tip;
  if (!isText(groupId) || !isGroupTipType(type) || !isProfile(opUser)) return dropped("bad group tip");
  return { ok: true, value: { groupId, type, opUser } };
}

/**
 * Wraps a warning so that each kind of fault is reported once: a peer that keeps sending bad frames
 * shows up in the log without flooding it. Make one per connection or per client.
 */
export function oncePerFault(warn: (fault: FrameFault) => void): (fault: FrameFault) => void {
  const seen = new Set<FrameFault>();
  return (fault) => {
    if (seen.has(fault)) return;
    seen.add(fault);
    warn(fault);
  };
}
