// The IM socket's wire format: one JSON object per text frame at path "/im".
//
// Client to server, each with a request id the answer repeats:
//   {"id":1,"op":"login","userId":"42","userSig":"…"}      sign in this socket (userSig from appLogin)
//   {"id":2,"op":"logout"}
//   {"id":3,"op":"join","groupId":"7","reason":"观众"}      enter a live room's group (id = anchor's user id)
//   {"id":4,"op":"quit","groupId":"7"}
//   {"id":5,"op":"send","groupId":"7","text":"你好"}        text message to a joined group
//   {"id":6,"op":"members","groupId":"7"}                   members of a joined group
// Answers: {"id":n,"ok":true,"data":…} or {"id":n,"ok":false,"error":"text"}; "data" is the member
// list ([{"userId","nickName","faceUrl"}]) for "members" and absent otherwise.
//
// Server to client, unprompted, to every member of a group except the sending socket:
//   {"push":"newMessages","data":[{"groupId":"7","sender":{"userId","nickName","faceUrl"},"text":"你好"}]}
//   {"push":"groupTips","data":"{\"groupId\":\"7\",\"type\":\"memberJoined\",\"opUser\":{…}}"}
// The group tip's data is JSON text, as the rooms parse it.

export interface WireProfile {
  userId: string;
  nickName: string;
  faceUrl: string;
}

export type ClientFrame =
  | { id: number; op: "login"; userId: string; userSig: string }
  | { id: number; op: "logout" }
  | { id: number; op: "join"; groupId: string; reason?: string }
  | { id: number; op: "quit"; groupId: string }
  | { id: number; op: "send"; groupId: string; text: string }
  | { id: number; op: "members"; groupId: string };

export type ReplyFrame = { id: number; ok: true; data?: unknown } | { id: number; ok: false; error: string };

export interface WireMessage {
  groupId: string;
  sender: WireProfile;
  text: string;
}

export type PushFrame = { push: "newMessages"; data: WireMessage[] } | { push: "groupTips"; data: string };

export const GROUP_TIP_MEMBER_JOINED = "memberJoined";

export const MAX_TEXT_LENGTH = 500;

/** The text the login answers when the socket is signed in already. */
export const ALREADY_LOGGED_IN = "user is login";
