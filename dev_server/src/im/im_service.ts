// The IM service: live-room group chat over a WebSocket at "/im" (wire format in
// @veltrane/server_api/im_protocol). Membership lives in memory and belongs to the socket: a closed
// socket leaves its groups, and its user may come back to them quietly for a while (DroppedMembers).
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import {
  ALREADY_LOGGED_IN,
  type ClientFrame,
  decodeClientFrame,
  type FrameFault,
  GroupTipType,
  ImError,
  isRefusalCode,
  MAX_TEXT_LENGTH,
  oncePerFault,
  type PushFrame,
  type ReplyFrame,
  type WireGroupTip,
  type WireProfile,
} from "@veltrane/server_api/im_protocol";
import type { FastifyInstance } from "fastify";
import { type WebSocket, WebSocketServer } from "ws";
import type { ImLimits } from "../config.ts";
import type { UserRow } from "../db/repositories/users.ts";
import { ID_INFO_REQUIRED } from "../http/auth.ts";
import { avatarUrl } from "../http/format.ts";
import { trustedOrigin } from "../http/links.ts";
import { checkText } from "../http/user_text.ts";
import { DroppedMembers } from "./dropped_members.ts";
import { Pace } from "./pace.ts";

interface Session {
  socket: WebSocket;
  origin: string;
  address: string;
  /** Closes the socket unless it signs in in time; running while the socket is signed out. */
  loginDeadline: NodeJS.Timeout | null;
  userId: number | null;
  /** The sign-in whose IM signature signed this socket in; signing it out closes the socket. */
  signIn: string | null;
  groups: Set<string>;
  alive: boolean;
  /** Logs a dropped frame of this socket, once per kind of fault. */
  dropped: (fault: FrameFault) => void;
  /** The frames of the socket are answered one after the other, in the order they came. */
  answered: Promise<void>;
}

const refused = (message: string) => new ImError("refused", message);

/** How a user shows to a member who came through `origin`. */
function profileOf(userId: number, user: UserRow | undefined, origin: string): WireProfile {
  return {
    userId: String(userId),
    nickName: user?.nick_name ?? "",
    faceUrl: user ? avatarUrl(origin, user) : "",
  };
}

/** Refusal of a chat message sent faster than the room's pace. */
export const TOO_FAST = "发言太快了，请稍后再发";

/** What the service answers a request it could not read; one without a request id gets no answer. */
const UNREADABLE: Partial<Record<FrameFault, string>> = {
  "unknown op": "不支持的操作",
  "bad request fields": "请求格式错误",
};

const ID = /^[1-9]\d{0,15}$/;

// One user may join one group 5 times at once, then once every 2 s, and is welcomed there 3 times at
// once, then once a minute; each group welcomes 20 at once, then 5 a second (the joins go on; only
// their tips are left out).
const JOINS_PER_SECOND = 0.5;
const JOIN_BURST = 5;
const WELCOMES_PER_SECOND = 1 / 60;
const WELCOME_BURST = 3;
const TIPS_PER_SECOND = 5;
const TIP_BURST = 20;
export const JOINING_TOO_OFTEN = "进出直播间过于频繁，请稍后再试";

/** How long closing the service waits for its peers to answer the closing handshake. */
const CLOSE_WAIT_MS = 1000;

export class ImService {
  readonly #wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 });
  readonly #sessions = new Set<Session>();
  readonly #groups = new Map<string, Set<Session>>();
  readonly #droppedMembers = new DroppedMembers();
  readonly #heartbeat: NodeJS.Timeout;
  readonly #limits: ImLimits;
  /** Chat messages of each user, over all of their sockets. */
  readonly #pace: Pace<number>;
  /** Joins of each user to each group: a loop of quits and joins is refused, not fanned out. */
  readonly #joinPace = new Pace<string>(JOINS_PER_SECOND, JOIN_BURST);
  /** Welcomes of each user in each group: stepping out and back in is welcomed, a loop of it is not. */
  readonly #welcomePace = new Pace<string>(WELCOMES_PER_SECOND, WELCOME_BURST);
  /** Member-joined tips of each group: a crowd arriving at once is not a wall of welcome lines. */
  readonly #tipPace = new Pace<string>(TIPS_PER_SECOND, TIP_BURST);
  readonly #socketsOf = new Map<string, number>();
  /** Members who are in a group from inside the server, without a socket: the demo's anchor. */
  readonly #residents = new Map<string, Set<number>>();

  constructor(private readonly app: FastifyInstance) {
    this.#limits = app.config.im;
    this.#pace = new Pace(this.#limits.messagesPerSecond, this.#limits.messageBurst);
    this.#heartbeat = setInterval(() => {
      for (const pace of [this.#pace, this.#joinPace, this.#welcomePace, this.#tipPace]) pace.sweep();
      for (const session of this.#sessions) {
        if (!session.alive) {
          session.socket.terminate();
          continue;
        }
        session.alive = false;
        session.socket.ping();
      }
    }, 30_000);
    this.#heartbeat.unref();
  }

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const address = request.socket.remoteAddress ?? "";
    if ((this.#socketsOf.get(address) ?? 0) >= this.#limits.socketsPerAddress) {
      this.app.log.warn("IM socket refused: too many sockets from one address");
      socket.end("HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    const origin = trustedOrigin(request, this.app.config.publicOrigin);
    this.#wss.handleUpgrade(request, socket, head, (ws) => this.#open(ws, origin, address));
  }

  /** Closes the sockets signed in by a sign-in that has ended. */
  endSignIn(signIn: string): void {
    for (const session of this.#sessions) {
      if (session.signIn === signIn) session.socket.close(4001, "signed out");
    }
  }

  /**
   * Puts `userId` into the group `groupId` from inside the server, as an anchor's own client does when
   * the live starts: the room finds its anchor (name and picture) among the members.
   */
  joinResident(userId: number, groupId: string): void {
    let residents = this.#residents.get(groupId);
    if (!residents) {
      residents = new Set();
      this.#residents.set(groupId, residents);
    }
    residents.add(userId);
  }

  /** Closes every socket; used when the server shuts down. */
  close(): Promise<void> {
    clearInterval(this.#heartbeat);
    for (const session of this.#sessions) session.socket.close(1001, "server closing");
    // A peer that does not answer the closing handshake would hold the stop for half a minute.
    const cutOff = setTimeout(() => {
      for (const session of this.#sessions) session.socket.terminate();
    }, CLOSE_WAIT_MS);
    return new Promise((resolve) =>
      this.#wss.close(() => {
        clearTimeout(cutOff);
        resolve();
      }),
    );
  }

  #open(socket: WebSocket, origin: string, address: string): void {
    const dropped = oncePerFault((fault) => this.app.log.warn({ fault }, "IM frame dropped"));
    const session: Session = {
      socket,
      origin,
      address,
      loginDeadline: null,
      userId: null,
      signIn: null,
      groups: new Set(),
      alive: true,
      dropped,
      answered: Promise.resolve(),
    };
    this.#sessions.add(session);
    this.#socketsOf.set(address, (this.#socketsOf.get(address) ?? 0) + 1);
    this.#awaitLogin(session);
    socket.on("pong", () => {
      session.alive = true;
    });
    socket.on("message", (data, isBinary) => {
      if (isBinary) return;
      const decoded = decodeClientFrame(data.toString());
      session.answered = session.answered
        .then(async () => {
          if (decoded.ok) {
            this.#send(session, await this.#answer(session, decoded.value));
            return;
          }
          session.dropped(decoded.fault);
          const text = UNREADABLE[decoded.fault];
          if (decoded.id !== undefined && text) {
            this.#send(session, { id: decoded.id, ok: false, code: "refused", error: text });
          }
        })
        // The frames after it are still answered.
        .catch((error) => this.app.log.error({ err: error }, "IM frame failed"));
    });
    socket.on("close", () => {
      this.#leaveAll(session, { dropped: true });
      this.#sessions.delete(session);
      this.#stopLoginDeadline(session);
      const left = (this.#socketsOf.get(address) ?? 1) - 1;
      if (left > 0) this.#socketsOf.set(address, left);
      else this.#socketsOf.delete(address);
    });
    socket.on("error", () => socket.terminate());
  }

  async #answer(session: Session, frame: ClientFrame): Promise<ReplyFrame> {
    try {
      const data = await this.#handle(session, frame);
      return data ? { id: frame.id, ok: true, data } : { id: frame.id, ok: true };
    } catch (error) {
      if (error instanceof ImError && isRefusalCode(error.code)) {
        return { id: frame.id, ok: false, code: error.code, error: error.message };
      }
      this.app.log.error({ err: error }, "IM request failed");
      return { id: frame.id, ok: false, code: "refused", error: "服务器内部错误" };
    }
  }

  async #handle(session: Session, frame: ClientFrame): Promise<WireProfile[] | undefined> {
    if (frame.op === "login") {
      if (session.userId !== null) throw new ImError("alreadyLoggedIn", ALREADY_LOGGED_IN);
      if (!ID.test(frame.userId)) throw refused("登录参数错误");
      const userId = Number(frame.userId);
      const signIn = await this.app.tokens.signInOfImSig(userId, frame.userSig);
      if (signIn === null) throw refused("签名无效或已过期");
      if (!signIn.hasIdInfo) throw refused(ID_INFO_REQUIRED);
      session.userId = userId;
      session.signIn = signIn.id;
      this.#stopLoginDeadline(session);
      return undefined;
    }
    const { userId } = session;
    if (userId === null) throw new ImError("notLoggedIn", "请先登录");
    switch (frame.op) {
      case "logout":
        this.#leaveAll(session, { dropped: false });
        session.userId = null;
        session.signIn = null;
        this.#awaitLogin(session);
        return undefined;
      case "join":
        await this.#join(session, userId, this.#groupId(frame.groupId));
        return undefined;
      case "quit": {
        const groupId = this.#groupId(frame.groupId);
        session.groups.delete(groupId);
        this.#groups.get(groupId)?.delete(session);
        return undefined;
      }
      case "send":
        await this.#sendText(session, userId, this.#joined(session, frame.groupId), frame.text);
        return undefined;
      case "members":
        return this.#members(this.#joined(session, frame.groupId), session.origin);
    }
  }

  #groupId(value: string): string {
    if (!ID.test(value)) throw refused("群组不存在");
    return value;
  }

  #joined(session: Session, value: string): string {
    const groupId = this.#groupId(value);
    if (!session.groups.has(groupId)) throw refused("未加入该群组");
    return groupId;
  }

  async #join(session: Session, userId: number, groupId: string): Promise<void> {
    if (session.groups.has(groupId)) return;
    const [anchor, joining] = await Promise.all([
      this.app.users.find(Number(groupId)),
      this.app.users.find(userId),
    ]);
    if (!anchor?.is_live) throw refused("直播间不存在");
    // The socket may have closed while the rooms were read.
    if (!this.#sessions.has(session)) return;
    if (!this.#joinPace.take(`${userId}/${groupId}`)) throw refused(JOINING_TOO_OFTEN);
    let members = this.#groups.get(groupId);
    if (!members) {
      members = new Set();
      this.#groups.set(groupId, members);
    }
    // Not a new visit: a reconnection within the grace period, or a second socket of a user who is
    // still in the room (the old socket of a reconnecting client may not have timed out yet).
    const returning =
      this.#droppedMembers.takeBack(userId, groupId) ||
      [...members].some((member) => member.userId === userId);
    members.add(session);
    session.groups.add(groupId);
    if (returning || !this.#welcomePace.take(`${userId}/${groupId}`) || !this.#tipPace.take(groupId)) return;
    for (const member of members) {
      const tip: WireGroupTip = {
        groupId,
        type: GroupTipType.memberJoined,
        opUser: profileOf(userId, joining, member.origin),
      };
      this.#send(member, { push: "groupTips", data: JSON.stringify(tip) });
    }
  }

  async #sendText(session: Session, userId: number, groupId: string, raw: string): Promise<void> {
    const checked = checkText(raw, { label: "消息" });
    if ("refusal" in checked) throw refused(checked.refusal);
    const { text } = checked;
    if (text === "") throw refused("消息不能为空");
    if ([...text].length > MAX_TEXT_LENGTH) throw refused(`消息不能超过${MAX_TEXT_LENGTH}个字`);
    if (!this.#pace.take(userId)) throw refused(TOO_FAST);
    const user = await this.app.users.find(userId);
    for (const member of this.#groups.get(groupId) ?? []) {
      // The sender shows its own line itself.
      if (member === session) continue;
      const sender = profileOf(userId, user, member.origin);
      this.#send(member, { push: "newMessages", data: [{ groupId, sender, text }] });
    }
  }

  #members(groupId: string, origin: string): Promise<WireProfile[]> {
    const userIds = new Set(this.#residents.get(groupId));
    for (const member of this.#groups.get(groupId) ?? []) {
      if (member.userId !== null) userIds.add(member.userId);
    }
    return Promise.all(
      [...userIds].map(async (userId) => profileOf(userId, await this.app.users.find(userId), origin)),
    );
  }

  /** Leaves every group; a socket that dropped (rather than signed out) may come back quietly. */
  #leaveAll(session: Session, { dropped }: { dropped: boolean }): void {
    for (const groupId of session.groups) {
      const members = this.#groups.get(groupId);
      members?.delete(session);
      if (members?.size === 0) this.#groups.delete(groupId);
      if (dropped && session.userId !== null) this.#droppedMembers.remember(session.userId, groupId);
    }
    session.groups.clear();
  }

  /** A signed-out socket is closed unless it signs in within the deadline. */
  #awaitLogin(session: Session): void {
    this.#stopLoginDeadline(session);
    session.loginDeadline = setTimeout(() => {
      if (session.userId === null) session.socket.close(1008, "login timeout");
    }, this.#limits.loginDeadlineMs);
    session.loginDeadline.unref();
  }

  #stopLoginDeadline(session: Session): void {
    if (session.loginDeadline) clearTimeout(session.loginDeadline);
    session.loginDeadline = null;
  }

  #send(session: Session, frame: ReplyFrame | PushFrame): void {
    const { socket } = session;
    if (socket.readyState !== socket.OPEN) return;
    // A reader that stops reading would otherwise have every push of its rooms held for it.
    if (socket.bufferedAmount > this.#limits.sendBufferBytes) {
      this.app.log.warn("IM socket closed: it does not read what it is sent");
      socket.terminate();
      return;
    }
    socket.send(JSON.stringify(frame));
  }
}
