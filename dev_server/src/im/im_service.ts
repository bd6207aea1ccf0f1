// The IM service: live-room group chat over a WebSocket at "/im" (wire format in
// @veltrane/server_api/im_protocol). Membership belongs to the socket: a closed socket leaves its
// groups, and its user may come back to them quietly for a while (DroppedMembers). Each process holds
// its own sockets; who is in a group, the paces and every push go through the shared state, so that
// several processes serve one room: a push is published to all of them, and each hands it to its own
// members.
import { randomUUID } from "node:crypto";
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
import { type ImLimits, isFirstProcess } from "../config.ts";
import type { UserRow } from "../db/repositories/users.ts";
import { ID_INFO_REQUIRED } from "../http/auth.ts";
import { avatarUrl } from "../http/format.ts";
import { trustedOrigin } from "../http/links.ts";
import { checkText } from "../http/user_text.ts";
import type { PaceRule, SharedState } from "../shared/shared_state.ts";
import { DroppedMembers } from "./dropped_members.ts";

interface Session {
  /** Names the socket among every process's. */
  key: string;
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
  /** The request being answered: a socket's requests are answered one after the other, in order. */
  answering: Promise<void>;
}

/** What one process tells every process's sockets. */
type Fanned =
  | { kind: "text"; groupId: string; userId: number; sender: Sender | null; text: string; except: string }
  | { kind: "tip"; groupId: string; userId: number; sender: Sender | null }
  | { kind: "signOut"; signIn: string };

const CHANNEL = "im";
/** The users in a group with a count of their sockets there, over every process. */
const membersOf = (groupId: string) => `im-members:${groupId}`;
/** The open sockets of each client address, over every process. */
const SOCKETS_OF_ADDRESSES = "im-sockets";
/** Members who are in a group from inside the server, without a socket: the demo's anchor. */
const residentsOf = (groupId: string) => `im-residents:${groupId}`;

const refused = (message: string) => new ImError("refused", message);

/** Refusal of a chat message sent faster than the room's pace. */
export const TOO_FAST = "发言太快了，请稍后再发";

/** What the service answers a request it could not read; one without a request id gets no answer. */
const UNREADABLE: Partial<Record<FrameFault, string>> = {
  "unknown op": "不支持的操作",
  "bad request fields": "请求格式错误",
};

const ID = /^[1-9]\d{0,15}$/;

/** What members see of the user behind a push, read once by the process that fans it out. */
interface Sender {
  nickName: string;
  headimgKey: string | null;
}

const senderOf = (user: UserRow | undefined): Sender | null =>
  user ? { nickName: user.nick_name, headimgKey: user.headimg_key } : null;

/** How a user shows to a member who came through `origin`. */
function profileOf(userId: number, sender: Sender | null, origin: string): WireProfile {
  return {
    userId: String(userId),
    nickName: sender?.nickName ?? "",
    faceUrl: sender ? avatarUrl(origin, { id: userId, headimg_key: sender.headimgKey }) : "",
  };
}

// One user may join one group 5 times at once, then once every 2 s, and is welcomed there 3 times at
// once, then once a minute; each group welcomes 20 at once, then 5 a second (the joins go on; only
// their tips are left out).
/** Joins of each user to each group: a loop of quits and joins is refused, not fanned out. */
const JOIN_PACE: PaceRule = { name: "im-joins", perSecond: 0.5, burst: 5 };
/** Welcomes of each user in each group: stepping out and back in is welcomed, a loop of it is not. */
const WELCOME_PACE: PaceRule = { name: "im-welcomes", perSecond: 1 / 60, burst: 3 };
/** Member-joined tips of each group: a crowd arriving at once is not a wall of welcome lines. */
const TIP_PACE: PaceRule = { name: "im-tips", perSecond: 5, burst: 20 };
export const JOINING_TOO_OFTEN = "进出直播间过于频繁，请稍后再试";

/** How long closing the service waits for its peers to answer the closing handshake. */
const CLOSE_WAIT_MS = 1000;

export class ImService {
  readonly #wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 });
  readonly #sessions = new Set<Session>();
  /** This process's sockets in each group. */
  readonly #groups = new Map<string, Set<Session>>();
  readonly #shared: SharedState;
  readonly #droppedMembers: DroppedMembers;
  readonly #heartbeat: NodeJS.Timeout;
  readonly #limits: ImLimits;
  /** Chat messages of each user, over all of their sockets. */
  readonly #messagePace: PaceRule;
  /** Prefix of this process's socket keys. */
  readonly #id = randomUUID();
  #opened = 0;

  private constructor(private readonly app: FastifyInstance) {
    this.#limits = app.config.im;
    this.#shared = app.shared;
    this.#droppedMembers = new DroppedMembers(app.shared);
    this.#messagePace = {
      name: "im-messages",
      perSecond: this.#limits.messagesPerSecond,
      burst: this.#limits.messageBurst,
    };
    this.#heartbeat = setInterval(() => {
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

  /**
   * The service, once it hears what other processes fan out. The first process of a start forgets the
   * members a stop left counted: no socket outlives its process.
   */
  static async start(app: FastifyInstance): Promise<ImService> {
    if (isFirstProcess(app.config)) await app.shared.clearTallies("im-");
    const service = new ImService(app);
    await app.shared.subscribe(CHANNEL, (message) => service.#deliver(message as Fanned));
    return service;
  }

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const address = request.socket.remoteAddress ?? "";
    const origin = trustedOrigin(request, this.app.config.publicOrigin);
    this.#admit(address).then(
      (admitted) => {
        if (!admitted) {
          this.app.log.warn("IM socket refused: too many sockets from one address");
          socket.end("HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
          return;
        }
        // However the connection ends (a refused handshake included), the address gets its place back.
        let counted = true;
        const release = () => {
          if (!counted) return;
          counted = false;
          this.#shared
            .count(SOCKETS_OF_ADDRESSES, address, -1)
            .catch((error: unknown) =>
              this.app.log.warn({ err: error }, "an IM socket could not be uncounted"),
            );
        };
        socket.once("close", release);
        if (socket.destroyed) release();
        else this.#wss.handleUpgrade(request, socket, head, (ws) => this.#open(ws, origin, address));
      },
      (error: unknown) => {
        this.app.log.error({ err: error }, "an IM socket could not be counted");
        socket.destroy();
      },
    );
  }

  /** Counts a socket of `address`, over every process; false when the address has all it may hold. */
  async #admit(address: string): Promise<boolean> {
    const open = await this.#shared.count(SOCKETS_OF_ADDRESSES, address, 1);
    if (open <= this.#limits.socketsPerAddress) return true;
    await this.#shared.count(SOCKETS_OF_ADDRESSES, address, -1);
    return false;
  }

  /** Closes the sockets signed in by a sign-in that has ended, in every process. */
  endSignIn(signIn: string): Promise<void> {
    return this.#fanOut({ kind: "signOut", signIn });
  }

  /**
   * Puts `userId` into the group `groupId` from inside the server, as an anchor's own client does when
   * the live starts: the room finds its anchor (name and picture) among the members.
   */
  async joinResident(userId: number, groupId: string): Promise<void> {
    const residents = await this.#shared.members(residentsOf(groupId));
    if (!residents.includes(String(userId)))
      await this.#shared.count(residentsOf(groupId), String(userId), 1);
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
      key: `${this.#id}:${this.#opened++}`,
      socket,
      origin,
      address,
      loginDeadline: null,
      userId: null,
      signIn: null,
      groups: new Set(),
      alive: true,
      dropped,
      answering: Promise.resolve(),
    };
    this.#sessions.add(session);
    this.#awaitLogin(session);
    socket.on("pong", () => {
      session.alive = true;
    });
    socket.on("message", (data, isBinary) => {
      if (isBinary) return;
      const decoded = decodeClientFrame(data.toString());
      if (decoded.ok) {
        const frame = decoded.value;
        session.answering = session.answering
          .then(() => this.#answer(session, frame))
          .then((reply) => this.#send(session, reply))
          // The frames after it are still answered.
          .catch((error: unknown) => this.app.log.error({ err: error }, "IM frame failed"));
        return;
      }
      session.dropped(decoded.fault);
      const text = UNREADABLE[decoded.fault];
      if (decoded.id !== undefined && text) {
        this.#send(session, { id: decoded.id, ok: false, code: "refused", error: text });
      }
    });
    socket.on("close", () => {
      void this.#leaveAll(session, { dropped: true }).catch((error: unknown) =>
        this.app.log.warn({ err: error }, "IM groups could not be left"),
      );
      this.#sessions.delete(session);
      this.#stopLoginDeadline(session);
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
        await this.#leaveAll(session, { dropped: false });
        session.userId = null;
        session.signIn = null;
        this.#awaitLogin(session);
        return undefined;
      case "join":
        await this.#join(session, userId, this.#groupId(frame.groupId));
        return undefined;
      case "quit":
        await this.#leave(session, this.#groupId(frame.groupId), { dropped: false });
        return undefined;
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
    const anchor = await this.app.users.find(Number(groupId));
    if (!anchor?.is_live) throw refused("直播间不存在");
    // The socket may have closed while the room was read.
    if (!this.#sessions.has(session)) return;
    if ((await this.#shared.take(JOIN_PACE, `${userId}/${groupId}`)) > 0) throw refused(JOINING_TOO_OFTEN);
    let members = this.#groups.get(groupId);
    if (!members) {
      members = new Set();
      this.#groups.set(groupId, members);
    }
    members.add(session);
    session.groups.add(groupId);
    // Counted at once, before any other wait: a socket closing meanwhile takes its count back after it.
    const sockets = await this.#shared.count(membersOf(groupId), String(userId), 1);
    // Not a new visit: a reconnection within the grace period, or a second socket of a user who is
    // still in the room (the old socket of a reconnecting client may not have timed out yet).
    const returning = (await this.#droppedMembers.takeBack(userId, groupId)) || sockets > 1;
    if (returning) return;
    if ((await this.#shared.take(WELCOME_PACE, `${userId}/${groupId}`)) > 0) return;
    if ((await this.#shared.take(TIP_PACE, groupId)) > 0) return;
    const sender = senderOf(await this.app.users.find(userId));
    await this.#fanOut({ kind: "tip", groupId, userId, sender });
  }

  async #sendText(session: Session, userId: number, groupId: string, raw: string): Promise<void> {
    const checked = checkText(raw, { label: "消息" });
    if ("refusal" in checked) throw refused(checked.refusal);
    const { text } = checked;
    if (text === "") throw refused("消息不能为空");
    if ([...text].length > MAX_TEXT_LENGTH) throw refused(`消息不能超过${MAX_TEXT_LENGTH}个字`);
    if ((await this.#shared.take(this.#messagePace, String(userId))) > 0) throw refused(TOO_FAST);
    // The sender shows its own line itself.
    const sender = senderOf(await this.app.users.find(userId));
    await this.#fanOut({ kind: "text", groupId, userId, sender, text, except: session.key });
  }

  async #members(groupId: string, origin: string): Promise<WireProfile[]> {
    const [residents, members] = await Promise.all([
      this.#shared.members(residentsOf(groupId)),
      this.#shared.members(membersOf(groupId)),
    ]);
    const userIds = [...new Set([...residents, ...members])].map(Number);
    return Promise.all(
      userIds.map(async (userId) => profileOf(userId, senderOf(await this.app.users.find(userId)), origin)),
    );
  }

  #fanOut(message: Fanned): Promise<void> {
    return this.#shared.publish(CHANNEL, message);
  }

  /** Hands what a process fanned out to this process's sockets it is meant for. */
  #deliver(message: Fanned): void {
    if (message.kind === "signOut") {
      for (const session of this.#sessions) {
        if (session.signIn === message.signIn) session.socket.close(4001, "signed out");
      }
      return;
    }
    const members = this.#groups.get(message.groupId);
    if (!members) return;
    // A room's members nearly all share an origin: each frame is made (and encoded) once per origin,
    // not per member.
    const frames = new Map<string, Buffer>();
    const frameFor = (origin: string) => {
      let frame = frames.get(origin);
      if (frame === undefined) {
        frame = Buffer.from(
          JSON.stringify(this.#push(message, profileOf(message.userId, message.sender, origin))),
        );
        frames.set(origin, frame);
      }
      return frame;
    };
    for (const member of members) {
      if (message.kind === "text" && member.key === message.except) continue;
      this.#sendFrame(member, frameFor(member.origin));
    }
  }

  #push(message: Exclude<Fanned, { kind: "signOut" }>, profile: WireProfile): PushFrame {
    const { groupId } = message;
    if (message.kind === "text") {
      return { push: "newMessages", data: [{ groupId, sender: profile, text: message.text }] };
    }
    const tip: WireGroupTip = { groupId, type: GroupTipType.memberJoined, opUser: profile };
    return { push: "groupTips", data: JSON.stringify(tip) };
  }

  /** Leaves every group; a socket that dropped (rather than signed out) may come back quietly. */
  async #leaveAll(session: Session, how: { dropped: boolean }): Promise<void> {
    await Promise.all([...session.groups].map((groupId) => this.#leave(session, groupId, how)));
  }

  async #leave(session: Session, groupId: string, { dropped }: { dropped: boolean }): Promise<void> {
    if (!session.groups.delete(groupId)) return;
    const members = this.#groups.get(groupId);
    members?.delete(session);
    if (members?.size === 0) this.#groups.delete(groupId);
    const { userId } = session;
    if (userId === null) return;
    await this.#shared.count(membersOf(groupId), String(userId), -1);
    if (dropped) await this.#droppedMembers.remember(userId, groupId);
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
    this.#sendFrame(session, JSON.stringify(frame));
  }

  /** Sends a text frame: the JSON as a string, or already encoded as UTF-8. */
  #sendFrame(session: Session, text: string | Buffer): void {
    const { socket } = session;
    if (socket.readyState !== socket.OPEN) return;
    // A reader that stops reading would otherwise have every push of its rooms held for it.
    if (socket.bufferedAmount > this.#limits.sendBufferBytes) {
      this.app.log.warn("IM socket closed: it does not read what it is sent");
      socket.terminate();
      return;
    }
    socket.send(text, { binary: false });
  }
}
